// The web edition's app shell worker (built by vite-plugin-pwa): it keeps the
// app's files for opening without a network. A new build's worker waits until
// the app agrees to reload into it. A native shell carries its own files and
// updates through the installer instead.
import { registerSW } from 'virtual:pwa-register'

/** `reload` hands the page to the waiting build and reloads it. */
export type NewBuildHandler = (reload: () => Promise<void>) => void

export function registerShellWorker(onNewBuild: NewBuildHandler): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  let registration: ServiceWorkerRegistration | undefined
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onNewBuild(() => update(true)),
    onRegisteredSW: (_url, reg) => (registration = reg),
  })
  // a phone keeps the app open for days: coming back to it looks for a newer build
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration?.update().catch(() => {})
  })
}
