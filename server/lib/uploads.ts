import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'

export interface ImageKind {
  mime: string
  ext: string
}

/** The picture's kind from its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' }
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

export const randomFileName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`

export function storeFile(dir: string, name: string, data: Buffer | string) {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), data, { flag: 'wx' })
}

/** removes a stored file by its name (only a plain name inside the directory) */
export function removeStoredFile(dir: string, name: string) {
  if (basename(name) !== name || name.startsWith('.')) return
  rmSync(join(dir, name), { force: true })
}

/**
 * Where the pictures are kept, by stored name. The service keeps them in UPLOAD_DIR (which
 * every instance must share) and serves them under /uploads/; an object store may take its place.
 */
export interface UploadStore {
  put(name: string, data: Buffer | string): Promise<void>
  remove(name: string): Promise<void>
}

export const directoryStore = (dir: string): UploadStore => ({
  put: async (name, data) => storeFile(dir, name, data),
  remove: async (name) => removeStoredFile(dir, name),
})
