import { ApiError, ok } from '../../lib/envelope.ts'
import { nowSec } from '../../lib/time.ts'
import { randomFileName, sniffImage, storeFile } from '../../lib/uploads.ts'
import { recordUploadOnce } from '../../repos/uploads.ts'
import type { AdminCall } from './access.ts'

// A picture for help content (an article's cover, a picture in its body), sent by an editor as
// a multipart field "img". It is the service's own (member 0, in use), so it is never swept.

export async function uploadPicture({ ctx, req }: AdminCall) {
  if (!req.isMultipart()) throw new ApiError('请选择要上传的图片')
  let buf: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname === 'img' && !buf) buf = await part.toBuffer()
      else part.file.resume()
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('图片过大')
    if (code?.startsWith('FST_')) throw new ApiError('上传内容有误')
    throw e
  }
  if (!buf) throw new ApiError('请选择要上传的图片')
  const kind = sniffImage(buf)
  if (!kind) throw new ApiError('只能上传JPG、PNG、GIF或WEBP图片')
  const name = randomFileName(kind.ext)
  storeFile(ctx.settings.uploadDir, name, buf)
  await recordUploadOnce(ctx.db, { name, mime: kind.mime, size: buf.length, createTime: nowSec() })
  return ok({ name, path: ctx.picture(name) }, '上传成功')
}
