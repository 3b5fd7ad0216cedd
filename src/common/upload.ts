// The picture upload goes around the service client: a multipart post with
// the file under `img`, no token, no indicator, the reply parsed by the caller.
import { config } from '@/config'
import { t } from '@/locale'
import { media, type PictureFile } from '@/platform/media'
import type { UploadReply } from './types'

/** the long side a picture is reduced to before an upload that takes a reduced one */
export const REDUCED_LONG_SIDE = 1600

export type UploadTransport = (url: string, form: FormData, timeoutMs: number) => Promise<string>

export const fetchUpload: UploadTransport = async (url, form, timeoutMs) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { method: 'POST', body: form, signal: abort.signal })
    return await res.text()
  } catch (e) {
    throw { errMsg: abort.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(e as Error)?.message ?? e}` }
  } finally {
    clearTimeout(timer)
  }
}

let send: UploadTransport = fetchUpload

export function useUploadTransport(next: UploadTransport): void {
  send = next
}

/** Uploads one picture; resolves with the reply body as text. */
export function uploadFile(file: Blob, name = 'picture.jpg'): Promise<string> {
  const form = new FormData()
  form.append('img', file, name)
  return send(`${config.apiBase}system/basic/postUploadOne`, form, config.timeoutMs)
}

/**
 * Uploads one picture and reads `path` and `id` from the reply. Rejects when
 * the upload fails or the reply carries no picture address, so a caller never
 * shows a broken picture as uploaded.
 */
export async function uploadPicture(file: Blob, name?: string): Promise<UploadReply> {
  const text = await uploadFile(file, name)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw { errMsg: 'uploadFile:fail bad reply' }
  }
  type Reply = { path?: unknown; id?: unknown; msg?: unknown; data?: { path?: unknown; id?: unknown } | null }
  const body = parsed && typeof parsed === 'object' ? (parsed as Reply) : {}
  const path = body.path ?? body.data?.path
  const id = body.id ?? body.data?.id
  if (typeof path !== 'string' || !path) throw { errMsg: `uploadFile:fail ${body.msg ?? 'no path'}`, msg: body.msg }
  return { path, id: id as UploadReply['id'] }
}

/**
 * Uploads a chosen picture as the phone reduced it (JPEG, long side
 * REDUCED_LONG_SIDE): a phone photo is often over the service's limit. A file
 * the phone cannot read goes as it is, and the service says what is wrong.
 */
export async function uploadReducedPicture(picture: PictureFile): Promise<UploadReply> {
  const sent = await media.reducePicture(picture, { longSide: REDUCED_LONG_SIDE }).catch(() => picture)
  return uploadPicture(sent.file, sent.name)
}

/** What to tell the user of a failed upload: the service's reason, or that there was no answer. */
export function uploadFailureText(e: unknown): string {
  const msg = e && typeof e === 'object' ? (e as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? msg : t('app.common.network_error')
}
