// The running app's version and system, addresses, clipboard, sharing, restart.
import { config } from '@/config'

export interface ShareCard {
  title: string
  path: string
  imageUrl?: string
}

/** What a share did: the platform's share sheet took it, or the link was copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied'

export interface SystemImpl {
  readonly version: string
  readonly osName: 'android' | 'ios' | 'web'
  openUrl(url: string): void
  clipboard(text: string): Promise<void>
  share(card: ShareCard): Promise<ShareOutcome>
  /** Runs start-up and launch again, from the entry page. */
  restart(): void
}

function detectOs(): SystemImpl['osName'] {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export const webSystem: SystemImpl = {
  version: config.version,
  osName: detectOs(),
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
  async clipboard(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    const area = document.createElement('textarea')
    area.value = text
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  },
  async share(card) {
    const url = new URL(`#/${card.path.replace(/^\//, '')}`, location.href.split('#')[0]).toString()
    if (navigator.share) {
      await navigator.share({ title: card.title, url })
      return 'shared'
    }
    await webSystem.clipboard(url)
    return 'copied'
  },
  restart() {
    location.replace(location.href.split('#')[0])
  },
}

let impl: SystemImpl = webSystem
export function useSystem(next: SystemImpl): void {
  impl = next
}

export const system = {
  get version() {
    return impl.version
  },
  get osName() {
    return impl.osName
  },
  openUrl: (url: string) => impl.openUrl(url),
  clipboard: (text: string) => impl.clipboard(text),
  share: (card: ShareCard) => impl.share(card),
  restart: () => impl.restart(),
}
