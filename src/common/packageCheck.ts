// Whether a downloaded update package is the one its publisher signed: the
// file's SHA-256 must equal the digest the service sent, and the Ed25519
// signature over that digest must check out against the public key the app
// was built with. Plain WebCrypto, so any shell that runs the app runs this.

export interface PackageClaim {
  /** hex SHA-256 of the package */
  sha256?: unknown
  /** base64 Ed25519 signature of the raw 32-byte digest */
  signature?: unknown
}

export type PackageVerdict = { ok: true } | { ok: false; reason: string }

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(text.replace(/\s+/g, ''))
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

const toHex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** Accepts the raw 32-byte key in base64, or an SPKI key as PEM or base64 DER. */
async function importPublicKey(text: string): Promise<CryptoKey | null> {
  const body = text.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '')
  const bytes = base64Bytes(body)
  if (!bytes) return null
  try {
    return await crypto.subtle.importKey(bytes.length === 32 ? 'raw' : 'spki', bytes, { name: 'Ed25519' }, false, ['verify'])
  } catch {
    return null
  }
}

export async function verifyPackage(bytes: ArrayBuffer | undefined, claim: PackageClaim, publicKey: string): Promise<PackageVerdict> {
  if (!publicKey.trim()) return { ok: false, reason: 'the app was built without an update public key' }
  if (!bytes) return { ok: false, reason: 'the download kept no bytes to check' }
  const expected = typeof claim.sha256 === 'string' ? claim.sha256.trim().toLowerCase() : ''
  if (!/^[0-9a-f]{64}$/.test(expected)) return { ok: false, reason: 'the update record carries no SHA-256 digest' }
  const signature = typeof claim.signature === 'string' ? base64Bytes(claim.signature) : null
  if (!signature || signature.length !== 64) return { ok: false, reason: 'the update record carries no Ed25519 signature' }
  const key = await importPublicKey(publicKey)
  if (!key) return { ok: false, reason: 'the update public key cannot be read' }

  const digest = await crypto.subtle.digest('SHA-256', bytes)
  if (toHex(digest) !== expected) return { ok: false, reason: `the package's SHA-256 ${toHex(digest)} differs from ${expected}` }
  const signed = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, digest).catch(() => false)
  if (!signed) return { ok: false, reason: 'the signature does not match the update public key' }
  return { ok: true }
}
