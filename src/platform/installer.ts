// Downloading and installing an update package. Only a native shell can
// install; it plugs its own installer in. The web edition has none: with the
// sandbox on, a labelled stand-in accepts the package and writes to the log;
// without it, every installation fails and nothing changes.
import { config } from '@/config'

export interface DownloadedPackage {
  /** where the downloaded file is kept */
  path: string
  bytes?: ArrayBuffer
}

export interface DownloadResult extends DownloadedPackage {
  /** the HTTP status the download ended with */
  status: number
}

/** An installation that failed, with the installer's code and message. */
export interface InstallError {
  code: number
  message: string
}

export interface InstallerImpl {
  /** Downloads `url` into `folder` of the app's private documents. Rejects when no reply arrives. */
  download(url: string, folder: string, timeoutMs: number): Promise<DownloadResult>
  /** Installs a downloaded package; rejects with an InstallError. */
  install(pkg: DownloadedPackage, opts: { force: boolean }): Promise<void>
}

function fileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() || 'update.wgt'
  return last.replace(/[^\w.-]/g, '_')
}

async function webDownload(url: string, folder: string, timeoutMs: number): Promise<DownloadResult> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: abort.signal, cache: 'no-store' })
    const bytes = res.ok ? await res.arrayBuffer() : undefined
    return { status: res.status, path: `${folder}${fileName(url)}`, bytes }
  } finally {
    clearTimeout(timer)
  }
}

export const webInstaller: InstallerImpl = {
  download: webDownload,
  async install() {
    throw { code: -1, message: 'a browser cannot install packages' } satisfies InstallError
  },
}

/** Development only: stands in for a native installer so the update road can be walked in a browser. */
export const sandboxInstaller: InstallerImpl = {
  download: webDownload,
  async install(pkg, { force }) {
    console.info(`[installer sandbox] installed ${pkg.path} (${pkg.bytes?.byteLength ?? 0} bytes, force ${force})`)
  },
}

let impl: InstallerImpl = config.sandbox ? sandboxInstaller : webInstaller
export function useInstaller(next: InstallerImpl): void {
  impl = next
}

export const installer = {
  download: (url: string, folder: string, timeoutMs = config.timeoutMs) => impl.download(url, folder, timeoutMs),
  install: (pkg: DownloadedPackage, opts: { force: boolean }) => impl.install(pkg, opts),
}
