// Starts the app shell worker once the first screen stands and the start
// screen is gone, when the page is idle: the worker's script and the files it
// keeps are fetched after the first screen, never in its way. When a new build
// is ready the user is asked once, in this run, whether to reload into it.
import { t } from './locale'
import { network } from './platform/network'
import { startScreenGone } from './platform/startScreen'
import { modal } from './platform/ui'

/** The question of one run of the app: asked the first time a new build is
 *  ready, never again in that run; `reload` runs on yes. */
export function reloadAsker(): (reload: () => Promise<void>) => Promise<void> {
  let asked = false
  return async (reload) => {
    if (asked) return
    asked = true
    const answer = await modal({
      title: t('app.shell.new_build'),
      content: t('app.shell.new_build_text'),
      confirmText: t('app.shell.reload'),
      cancelText: t('app.shell.later'),
    })
    if (answer.confirm) await reload()
  }
}

/** Runs `load` (the worker's code, fetched on first use); when it fails because the network
 *  went before the code came, it runs again at the next connection, never left unhandled. */
export function loadOnceOnline(load: () => Promise<void>): Promise<void> {
  return load().catch(
    () =>
      new Promise<void>((resolve) => {
        const stop = network.onChange((status) => {
          if (!status.isConnected) return
          stop()
          resolve(loadOnceOnline(load))
        })
      }),
  )
}

export function startShellWorker(): void {
  // the development server serves no worker, and tests have none
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  void startScreenGone().then(() => {
    const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200))
    idle(() => void loadOnceOnline(() => import('./platform/worker').then(({ registerShellWorker }) => registerShellWorker(reloadAsker()))))
  })
}
