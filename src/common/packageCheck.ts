// Whether an update is the one its publisher signed for this app. The publisher
// signs (Ed25519) a manifest of the release's version, the client type it is
// for, the package's SHA-256 and the file name of the package's address; the
// app rebuilds that manifest from the version reply and checks the signature
// against the public key it was built with. The version must be newer than the
// running one and the client type the running one, so an older signed release
// or another client type's signature is refused; the downloaded file must carry
// the signed name and digest. Plain WebCrypto, so any shell that runs the app
// runs this. The manifest is the same text as server/lib/signing.ts signs:
//
//   orvi-update-v1\n<version>\n<client type>\n<sha256 hex>\n<file name>

export const MANIFEST_FORM = 'orvi-update-v1'

export interface UpdateManifest {
  version: string
  clientType: number
  /** lower-case hex SHA-256 of the package */
  sha256: string
  /** the last path segment of the package address */
  fileName: string
}

/** The update record's fields the check reads. */
export interface PackageClaim {
  version?: unknown
  client_type?: unknown
  pack_file?: unknown
  /** hex SHA-256 of the package */
  sha256?: unknown
  /** base64 Ed25519 signature of the manifest */
  signature?: unknown
}

/** The running app: its version name and client type (1 Android, 2 otherwise). */
export interface RunningApp {
  version: string
  clientType: number
}

export type PackageVerdict = { ok: true } | { ok: false; reason: string }
export type OfferVerdict = { ok: true; manifest: UpdateManifest } | { ok: false; reason: string }

/** compares version names: numeric parts one by one ("100" < "101", "1.2.9" < "1.10.0") */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.\-_]/).map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split(/[.\-_]/).map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

const FILE_NAME = /^[0-9A-Za-z._-]+$/

/** The last path segment of an address, without query or fragment; "" when none or not a plain name. */
export function packageFileName(url: string): string {
  let path: string
  try {
    path = new URL(url, 'http://base.invalid/').pathname
  } catch {
    return ''
  }
  const name = path.slice(path.lastIndexOf('/') + 1)
  return FILE_NAME.test(name) && name !== '.' && name !== '..' ? name : ''
}

export const manifestText = (m: UpdateManifest) => [MANIFEST_FORM, m.version, String(m.clientType), m.sha256, m.fileName].join('\n')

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

/**
 * Checks an offered update before anything is downloaded: the signature over the manifest
 * rebuilt from the offer, a version newer than the running one, the running client type.
 */
export async function checkOffer(claim: PackageClaim, running: RunningApp, publicKey: string): Promise<OfferVerdict> {
  if (!publicKey.trim()) return { ok: false, reason: 'the app was built without an update public key' }
  const version = typeof claim.version === 'string' ? claim.version : ''
  if (!/^[0-9A-Za-z.\-_]+$/.test(version)) return { ok: false, reason: 'the update record names no version' }
  const clientType = /^\d+$/.test(String(claim.client_type ?? '')) ? Number(claim.client_type) : 0
  if (!clientType) return { ok: false, reason: 'the update record names no client type' }
  const sha256 = typeof claim.sha256 === 'string' ? claim.sha256.trim().toLowerCase() : ''
  if (!/^[0-9a-f]{64}$/.test(sha256)) return { ok: false, reason: 'the update record carries no SHA-256 digest' }
  const fileName = packageFileName(typeof claim.pack_file === 'string' ? claim.pack_file : '')
  if (!fileName) return { ok: false, reason: 'the package address names no file' }
  const signature = typeof claim.signature === 'string' ? base64Bytes(claim.signature) : null
  if (!signature || signature.length !== 64) return { ok: false, reason: 'the update record carries no Ed25519 signature' }
  const key = await importPublicKey(publicKey)
  if (!key) return { ok: false, reason: 'the update public key cannot be read' }

  const manifest = { version, clientType, sha256, fileName }
  const bytes = new TextEncoder().encode(manifestText(manifest))
  const signed = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, bytes).catch(() => false)
  if (!signed) return { ok: false, reason: `the signature does not match the update public key for ${JSON.stringify(manifestText(manifest))}` }
  if (compareVersions(version, running.version) <= 0) return { ok: false, reason: `the signed version ${version} is not newer than ${running.version}` }
  if (clientType !== running.clientType) return { ok: false, reason: `the release is signed for client type ${clientType}, this app is type ${running.clientType}` }
  return { ok: true, manifest }
}

/** Checks a downloaded package against the manifest its offer was checked with: its file name and digest. */
export async function checkPackage(bytes: ArrayBuffer | undefined, keptAt: string, manifest: UpdateManifest): Promise<PackageVerdict> {
  const name = keptAt.slice(keptAt.lastIndexOf('/') + 1)
  if (name !== manifest.fileName) return { ok: false, reason: `the package was kept as ${name}, the signed file is ${manifest.fileName}` }
  if (!bytes) return { ok: false, reason: 'the download kept no bytes to check' }
  const digest = toHex(await crypto.subtle.digest('SHA-256', bytes))
  if (digest !== manifest.sha256) return { ok: false, reason: `the package's SHA-256 ${digest} differs from ${manifest.sha256}` }
  return { ok: true }
}
