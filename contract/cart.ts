// The member's cart as `getShopList` answers it.

/** One cart line (fields the cart reads); the app adds its own `checked` tick. */
export interface CartLine {
  /** cart line id, used for checkout and delete */
  id: number
  /** picture address */
  image: string
  store_name: string
  /** unit price as decimal text, e.g. "12.50" */
  price: string
  /** quantity, fixed when the line was created */
  cart_num: number
}

/** The `getShopList` answer `data`: the member's lines in `goods`, in the service's order. */
export interface CartList {
  goods: CartLine[]
}

/** `del`: the cart lines to remove, ids joined with ",". */
export interface CartDeleteRequest {
  ids: string
  uid: number | string
}
