// A line of goods as the mall screens draw it, read from each reply's own
// field names: the order list sends the variant and the price as
// `spece_content` / `goodsl_price`, the order detail as `spece_value_id` /
// `goods_price` (the variant's text, whatever the name says), and the checkout
// preview as `spece_value_title` / `price`.
import type { MallOrderLine, PreviewLine } from './types'

export interface GoodsLine {
  key: string
  thumb: string
  name: string
  /** the chosen variant's text; may be empty */
  variant?: string
  num: number | string
  price?: number | string
  original?: number | string
}

const line = (l: MallOrderLine | PreviewLine, thumb: string, variant: string | undefined, price: number | string | undefined): GoodsLine => ({
  key: String(l.id),
  thumb,
  name: l.goods_name,
  variant,
  num: l.num,
  price,
  original: 'cash_price' in l ? l.cash_price : l.original_price,
})

export const listLines = (item: MallOrderLine[] | undefined): GoodsLine[] => (item ?? []).map((l) => line(l, l.thumb, l.spece_content, l.goodsl_price))

export const detailLines = (item: MallOrderLine[] | undefined): GoodsLine[] => (item ?? []).map((l) => line(l, l.thumb, l.spece_value_id, l.goods_price))

export const previewLines = (goods: PreviewLine[]): GoodsLine[] => goods.map((l) => line(l, l.thumb_path, l.spece_value_title, l.price))
