import type { RoomProduct } from '@/components/MallCommerce/liveCommerceContract'

/** A row of the product sheet with its prices already written; each frame has its own price rules. */
export interface PlayDialogProductRow {
  key: string
  product: RoomProduct
  price: string
  /** The struck list price; none while empty. */
  listPrice: string
}

export function productRows(products: readonly RoomProduct[], priceText: (row: RoomProduct) => string, listPriceText: (row: RoomProduct) => string): PlayDialogProductRow[] {
  return products.map((product) => ({ key: String(product.id ?? product.product_id), product, price: priceText(product), listPrice: listPriceText(product) }))
}
