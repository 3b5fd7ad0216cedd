import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

// Update packages are signed with Ed25519 over the package's SHA-256 digest, so the app can
// check a download against the public key it was built with before installing it.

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

/** base64 Ed25519 signature of the raw 32-byte digest given as hex */
export const signDigest = (key: KeyObject, sha256Hex: string) =>
  sign(null, Buffer.from(sha256Hex, 'hex'), key).toString('base64')
