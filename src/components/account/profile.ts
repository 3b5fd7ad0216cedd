// The profile record the service keeps for the signed-in account
// (index.php/member/personal/material), and what the Mine tab reads from it.

export interface ProfileRecord {
  id?: number
  avatar?: string
  name?: string
  email?: string
  company_name?: string
  company_site?: string | number
  company_site_detail?: string
  integral?: number | string
  over_integral?: number | string
  last_integral?: number | string
  level_name?: string
  last_level?: string
  belong_to_id?: number | string
  regcode?: string
  user_name?: string
  mobile?: string
  [k: string]: unknown
}

/**
 * How far the points have come towards the next level, 0 to 100. A missing or
 * zero target (the service names no next level) or points that are not a
 * number draw an empty bar rather than NaN; points past the target draw a full one.
 */
export function levelProgress(integral: unknown, over: unknown): number {
  const have = Number(integral)
  const need = Number(over)
  if (!Number.isFinite(have) || !Number.isFinite(need) || need <= 0 || have <= 0) return 0
  return Math.min(100, (have / need) * 100)
}

/** The service writes 0 as a number or as text. */
export const isZero = (v: unknown) => v === 0 || v === '0'
