import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

// An update is signed with Ed25519 over a manifest that names what it is for: its version, the
// client type it is offered to, the package's SHA-256 and the file name of the package's address.
// The app rebuilds the manifest from the version reply and checks it against the public key it
// was built with, so a signature cannot bring back an older release, serve another client type
// or vouch for another file. The manifest is this UTF-8 text, with "\n" between the lines and
// none at the end (src/common/packageCheck.ts builds the same):
//
//   orvi-update-v1
//   <version>          e.g. 101
//   <client type>      1 Android, 2 iOS
//   <sha256>           64 lower-case hex digits
//   <file name>        last path segment of the package address, e.g. orvi-101.wgt

export function loadSigningKey(text: string): KeyObject {
  const t = text.trim()
  const key = t.includes('-----BEGIN')
    ? createPrivateKey(t)
    : createPrivateKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'pkcs8' })
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('UPDATE_SIGNING_KEY must be an Ed25519 private key')
  return key
}

/** Development only: a key kept in the data folder, made on first start. */
export function devSigningKey(file: string | null): { key: KeyObject; created: boolean } {
  if (file && existsSync(file)) return { key: loadSigningKey(readFileSync(file, 'utf8')), created: false }
  const { privateKey } = generateKeyPairSync('ed25519')
  if (file) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  }
  return { key: privateKey, created: true }
}

export const publicKeyPem = (key: KeyObject) =>
  createPublicKey(key).export({ format: 'pem', type: 'spki' }).toString()

export const sha256File = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex')

export const MANIFEST_FORM = 'orvi-update-v1'
/** the `signature_alg` of the version reply */
export const SIGNATURE_ALG = `Ed25519(${MANIFEST_FORM})`

export interface UpdateManifest {
  version: string
  clientType: number
  /** hex SHA-256 of the package */
  sha256: string
  /** packageFileName of the package address */
  fileName: string
}

/** version names the version check takes */
export const VERSION_PATTERN = /^[0-9A-Za-z.\-_]{1,32}$/
const FILE_NAME = /^[0-9A-Za-z._-]+$/

/**
 * The last path segment of a package address, without query or fragment, as a URL parser
 * writes it; "" when there is none or it holds anything but letters, digits, ".", "_" and "-".
 */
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

export const manifestText = (m: UpdateManifest) =>
  [MANIFEST_FORM, m.version, String(m.clientType), m.sha256.toLowerCase(), m.fileName].join('\n')

/** base64 Ed25519 signature of the manifest */
export const signManifest = (key: KeyObject, m: UpdateManifest) => sign(null, Buffer.from(manifestText(m), 'utf8'), key).toString('base64')

/** whether text is a base64 Ed25519 signature (64 bytes) */
export const isSignature = (text: string) => /^[A-Za-z0-9+/]{86}==$/.test(text)
