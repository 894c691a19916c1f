export interface GoodsListing { category: 1 | 2; id: number; zone: string; name: string; image: string; priceFen: number; stock: number; sales: number; onSale: boolean; hot: boolean }
export interface Zone { key: string; name: string; category: 1 | 2 }
export interface Category { id: number; name: string; parent: string }
export interface GoodsRecord {
  category: 1 | 2
  id: number
  zone: string
  name: string
  priceFen: number
  points: number
  stock: number
  maxBuy: number
  image: string
  slider: string[]
  detail: string
  specs: { id?: number; name: string; priceFen: number; stock: number }[]
  onSale: boolean
  hot: boolean
  categoryId: number | null
}
