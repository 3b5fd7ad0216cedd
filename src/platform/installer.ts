// Installing a downloaded package. Only a native shell can install; the web
// edition reloads itself, which picks up a newly deployed version.
export interface DownloadedPackage {
  /** where the downloaded file is kept */
  path: string
  bytes?: ArrayBuffer
}

export interface InstallerImpl {
  install(pkg: DownloadedPackage, opts: { force: boolean }): Promise<void>
}

export const webInstaller: InstallerImpl = {
  async install() {
    location.reload()
  },
}

let impl: InstallerImpl = webInstaller
export function useInstaller(next: InstallerImpl): void {
  impl = next
}

export const installer = {
  install: (pkg: DownloadedPackage, opts: { force: boolean }) => impl.install(pkg, opts),
}
