// The mall's records live in common/mall/types.ts; the variant sheet still
// names them from here.
export type { GoodsDetailRecord, SpecGroup, SpecValue } from '@/common/mall/types'
