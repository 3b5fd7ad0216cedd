// Small texts the mall screens share.
import { isZh, t } from '@/locale'

/** "共4件商品" in Chinese, "4 pieces in total" in English; the number counts lines */
export function countLine(group: 'mine.mall_order' | 'mine.order_dtl', n: number): string {
  return isZh() ? `${t(`${group}.total_text1`)}${n}${t(`${group}.total_text2`)}` : `${n}${t(`${group}.total_text2`)}`
}

/** a region name kept with "/" between its parts, shown joined */
export const joinRegion = (text: unknown): string => (typeof text === 'string' ? text.replace(/\//g, '') : '')

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "¥12" (U+00A5), or nothing when the service sent no amount */
export const yen = (v: unknown): string => (present(v) ? `¥${v}` : '')

/** "￥12" (U+FFE5), or nothing when the service sent no amount */
export const wideYen = (v: unknown): string => (present(v) ? `￥${v}` : '')
