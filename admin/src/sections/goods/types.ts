/*
 * Types for the goods section, partly passed on from the contract.
 */
import type { GoodsListing, GoodsRecord } from '@contract/console'

export type { GoodsListing, GoodsRecord }

export interface Zone { key: string; name: string; category: 1 | 2 }
export interface Category { id: number; name: string; parent: string }
