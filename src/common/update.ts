// The update check, reachable from every screen. Only launch calls it, in its
// automatic form; a check that finds nothing or fails shows nothing and never
// holds up start-up. A package is installed only once the signed manifest of
// its offer and the downloaded file's name and digest have checked out; when
// they do not, or the download fails, the user is told.
import { config } from '@/config'
import { installer } from '@/platform/installer'
import { system } from '@/platform/system'
import { hideLoading, modal, showLoading, toast } from '@/platform/ui'
import { t } from '@/locale'
import { checkOffer, checkPackage } from './packageCheck'

/** The update record of a version reply. */
export interface UpdateRecord {
  /** the version on offer and the client type it is signed for */
  version?: string
  client_type?: number | string
  pack_url?: string
  /** 2: fetched from the download page in the browser; else downloaded and installed here */
  pack_type?: number | string
  pack_file?: string
  sha256?: string
  /** Ed25519 signature of the manifest of version, client type, digest and file name (packageCheck.ts) */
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

/** 1 on Android, 2 on any other system */
const clientType = () => (system.osName === 'android' ? 1 : 2)

async function check(userAsked: boolean): Promise<void> {
  const address = updateAddress()
  const version = system.version
  if (!version) return
  let reply: unknown
  try {
    reply = await sendVersion(`${address}?m=version`, { current_version: version, client_type: String(clientType()) }, config.timeoutMs)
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

/** Tells the user why an update was not installed, in the language chosen. */
async function tellFailure(key: 'download_failed' | 'not_verified'): Promise<void> {
  await modal({ content: t(`app.update.${key}`), showCancel: false })
}

/**
 * Checks, downloads, checks again and installs the package of an update record. An offer or a
 * package that fails its check, or a download that fails, installs nothing and the user is
 * told; a failed installation is logged only.
 */
export async function installPackage(record: UpdateRecord): Promise<void> {
  const url = typeof record.pack_file === 'string' ? record.pack_file : ''
  const offer = await checkOffer(record, { version: system.version, clientType: clientType() }, config.updatePublicKey)
  if (!offer.ok) {
    log('package not installed:', offer.reason, url)
    return tellFailure('not_verified')
  }
  showLoading('更新中...', { mask: true })
  let download
  try {
    download = await installer.download(url, UPDATE_FOLDER)
  } catch (e) {
    // offline, or refused by the page's policy or the package host's CORS answer
    log('download failed', url, e)
    download = null
  } finally {
    hideLoading()
  }
  if (!download || download.status !== 200) {
    if (download) log('download ended with status', download.status, url)
    return tellFailure('download_failed')
  }
  const verdict = await checkPackage(download.bytes, download.path, offer.manifest)
  if (!verdict.ok) {
    log('package not installed:', verdict.reason, url)
    return tellFailure('not_verified')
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

export function checkForUpdate(userAsked = false): Promise<void> {
  return check(userAsked).catch((e) => log('update check failed', e))
}
