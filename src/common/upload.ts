// The picture upload goes around the service client: a multipart post with
// the file under `img`, no token, no indicator, the reply parsed by the caller.
import { config } from '@/config'
import type { UploadReply } from './types'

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
