// The profile record the service keeps for the signed-in account
// (index.php/member/personal/material), and what the Mine tab reads from it.

export type { ProfileRecord } from '@/common/types'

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
