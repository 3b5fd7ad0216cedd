// The update check, reachable from every screen. Only launch calls it, in its
// automatic form; a check that finds nothing or fails shows nothing and never
// holds up start-up. A downloaded package is installed only once its digest
// and signature have checked out.
import { config } from '@/config'
import { installer } from '@/platform/installer'
import { system } from '@/platform/system'
import { hideLoading, modal, showLoading, toast } from '@/platform/ui'
import { verifyPackage } from './packageCheck'

export interface UpdateChecker {
  check(userAsked: boolean): Promise<void>
}

/** The update record of a version reply. */
export interface UpdateRecord {
  pack_url?: string
  /** 2: fetched from the download page in the browser; else downloaded and installed here */
  pack_type?: number | string
  pack_file?: string
  sha256?: string
  signature?: string
  [k: string]: unknown
}

/** The version request goes around the service client: a form post, no token, no indicator, no envelope. */
export type VersionTransport = (url: string, form: Record<string, string>, timeoutMs: number) => Promise<unknown>

export const fetchVersion: VersionTransport = async (url, form, timeoutMs) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      signal: abort.signal,
    })
    return await res.json()
  } finally {
    clearTimeout(timer)
  }
}

let sendVersion: VersionTransport = fetchVersion
export function useVersionTransport(next: VersionTransport): void {
  sendVersion = next
}

const UPDATE_FOLDER = '_doc/update/'

function log(...parts: unknown[]): void {
  console.warn('[update]', ...parts)
}

/** The update address: the service's base address and `download/index.php`. */
export function updateAddress(): string {
  return `${config.apiBase.replace(/\/+$/, '')}/download/index.php`
}

async function check(userAsked: boolean): Promise<void> {
  const clientType = system.osName === 'android' ? 1 : 2
  const address = updateAddress()
  const version = system.version
  if (!version) return
  let reply: unknown
  try {
    reply = await sendVersion(`${address}?m=version`, { current_version: version, client_type: String(clientType) }, config.timeoutMs)
  } catch (e) {
    log('version check failed', e)
    return
  }
  const body = (reply ?? {}) as { code?: unknown; result?: unknown }
  if (String(body.code) !== '200') {
    if (userAsked) toast('已是最新版本')
    return
  }
  const record = (body.result && typeof body.result === 'object' ? body.result : {}) as UpdateRecord
  const { confirm } = await modal({ content: '系统检测到更新,是否更新' })
  if (!confirm) return
  if (typeof record.pack_url === 'string' && record.pack_url !== '') system.openUrl(record.pack_url)
  if (Number(record.pack_type) === 2) system.openUrl(address)
  else await installPackage(record)
}

/** Downloads, checks and installs the package of an update record; every failure is logged only. */
export async function installPackage(record: UpdateRecord): Promise<void> {
  const url = typeof record.pack_file === 'string' ? record.pack_file : ''
  showLoading('更新中...')
  let download
  try {
    download = await installer.download(url, UPDATE_FOLDER)
  } catch (e) {
    log('download failed', url, e)
    return
  } finally {
    hideLoading()
  }
  if (download.status !== 200) {
    log('download ended with status', download.status, url)
    return
  }
  const verdict = await verifyPackage(download.bytes, record, config.updatePublicKey)
  if (!verdict.ok) {
    log('package not installed:', verdict.reason, url)
    return
  }
  try {
    await installer.install(download, { force: true })
  } catch (e) {
    const err = (e ?? {}) as { code?: unknown; message?: unknown }
    log('installation failed', err.code, err.message)
    return
  }
  await modal({ content: '应用资源更新完成！', showCancel: false })
  system.restart()
}

let checker: UpdateChecker = { check }

export function useUpdateChecker(next: UpdateChecker): void {
  checker = next
}

export function checkForUpdate(userAsked = false): Promise<void> {
  return checker.check(userAsked).catch((e) => log('update check failed', e))
}
