import { createHash, randomBytes, randomInt } from 'node:crypto'

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A new access token: the raw value goes to the client once; only its hash is kept. */
export function newToken(): { raw: string; hash: string } {
  const raw = randomBytes(32).toString('hex')
  return { raw, hash: sha256(raw) }
}

/** random digits from the CSPRNG, for SMS codes and order numbers */
export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}
