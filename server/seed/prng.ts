// A small seeded generator (mulberry32) so the demo data is the same on every fresh database.

export interface Prng {
  next(): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  sample<T>(list: readonly T[], n: number): T[]
}

function hashSeed(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

export function prng(seed: string): Prng {
  // The only state, shared by all methods: every draw moves it on, so adding or reordering draws
  // changes all later values.
  let a = hashSeed(seed)
  const next = () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned 32-bit value over 2^32 is at least 0 and below 1, so list indexes stay in
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(7, 10) gives 7, 8, 9 or 10.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    // Shuffles a copy, so the caller's list keeps its order and no position is taken twice.
    sample(list, n) {
      const copy = [...list]
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[copy[i], copy[j]] = [copy[j], copy[i]]
      }
      return copy.slice(0, n)
    },
  }
}
