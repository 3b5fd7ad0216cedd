import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { AppContext, Member } from '../../lib/context.ts'
import { optionalAction, publicAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { countersOf } from '../../lib/counters.ts'
import { randomFileName, sniffImage } from '../../lib/uploads.ts'
import { raw } from '../../lib/raw.ts'
import { configRows } from '../../repos/configuration.ts'
import { clientKey } from '../../lib/limits.ts'
import { claimedBytes, recordUpload, unclaimedBytes, unusedBytesOf } from '../../repos/uploads.ts'

/** the keys of the basic configuration record that hold stored picture names */
const PICTURE_KEYS = new Set(['index_img_1', 'index_img_2', 'bg_logo', 'web_site_logo'])
/**
 * Configuration values are turned into numbers for these keys; other non-picture values go out as
 * stored.
 */
const NUMBER_KEYS = new Set(['web_site_status_jifen'])

export async function configRecord(ctx: AppContext): Promise<Record<string, string | number>> {
  const rows = await configRows(ctx.db)
  const out: Record<string, string | number> = {}
  for (const { key, value } of rows) {
    if (PICTURE_KEYS.has(key)) out[key] = ctx.picture(value)
    else if (NUMBER_KEYS.has(key)) out[key] = Number(value)
    else out[key] = value
  }
  return out
}

async function upload(ctx: AppContext, req: FastifyRequest, member: Member | null) {
  const client = clientKey(req.ip)
  // counted with the other limits (lib/counters.ts), so every instance sees one count
  const sent = await countersOf(ctx.db).hit(`upload|${client}`, 60)
  if (sent.count > ctx.settings.uploadsPerMinute) return raw({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
  if (!req.isMultipart()) return raw({ code: 0, msg: '请选择要上传的图片', data: null })
  const maxMb = Math.round((ctx.settings.uploadMaxBytes / 1024 / 1024) * 10) / 10
  let file: MultipartFile | undefined
  let buf: Buffer
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'img' && !file) {
          file = part
          buf = await part.toBuffer()
        } else {
          part.file.resume()
        }
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return raw({ code: 0, msg: `图片不能超过${maxMb}MB`, data: null })
    if (code?.startsWith('FST_')) return raw({ code: 0, msg: '上传内容有误', data: null })
    throw e
  }
  if (!file) return raw({ code: 0, msg: '请选择要上传的图片', data: null })
  const kind = sniffImage(buf!)
  if (!kind) return raw({ code: 0, msg: '只能上传JPG、PNG、GIF或WEBP图片', data: null })
  const size = buf!.length
  // Members' pictures have the quota; pictures sent without a login, which anyone can send, have
  // a small pool of their own and live an hour, so they cannot take the members' room.
  const full = raw({ code: 0, msg: '图片存储空间已满，请稍后再试', data: null })
  if (await claimedBytes(ctx.db) + size > ctx.settings.uploadQuotaBytes) return full
  if (!member) {
    if (await unusedBytesOf(ctx.db, client) + size > ctx.settings.uploadPendingPerClientBytes) {
      return raw({ code: 0, msg: '未使用的图片过多，请先使用或稍后再试', data: null })
    }
    if (await unclaimedBytes(ctx.db) + size > ctx.settings.uploadUnclaimedPoolBytes) return full
  }
  const name = randomFileName(kind.ext)
  await ctx.uploads.put(name, buf!)
  const id = await recordUpload(ctx.db, { name, mime: kind.mime, size, createTime: nowSec(), memberId: member?.id ?? null, client })
  const path = ctx.picture(name)
  return raw({ code: 1, msg: '上传成功', path, id, data: { path, id } })
}

export const routes: RouteTable = {
  'system/basic/conf': publicAction(({ ctx }) => configRecord(ctx)),
  // sent with a login, the picture is that member's at once; without, the first user's
  'system/basic/postUploadOne': optionalAction(({ ctx, req, member }) => upload(ctx, req, member)),
}
