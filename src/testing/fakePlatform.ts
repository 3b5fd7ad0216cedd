// Fakes of the platform layer for screen tests. Each records what the app
// asked of it and answers as the test says.
import { useLocation, type LocationImpl, type Place, type Position } from '@/platform/location'
import { useMedia, type ChosenPicture } from '@/platform/media'
import { useNetwork, type NetworkStatus, type NetworkType } from '@/platform/network'
import { usePayment, type PaymentResult, type WechatPayParams } from '@/platform/payment'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { memoryKeptStore, useKeptStore } from '@/platform/keptStore'
import { useSystem, type ShareCard, type ShareOutcome } from '@/platform/system'
import { useUi, type ActionSheetOptions, type ModalOptions, type ToastOptions } from '@/platform/ui'
import { useWechat } from '@/platform/wechat'
import { useInstaller, type DownloadedPackage, type DownloadResult } from '@/platform/installer'
import { useVersionTransport } from '@/common/update'
import { noteListener, noteRestart } from './leftovers'

export interface FakeUi {
  toasts: Array<{ text: string; icon: string }>
  /** the text of the latest toast, or undefined */
  lastToast(): string | undefined
  /** texts: what each showing was given, in order (undefined for the bare spinner); `masked`: the showing indicator blocks taps on the screen under it */
  loading: { visible: boolean; shows: number; hides: number; masked: boolean; texts: Array<string | undefined>; text(): string | undefined }
  modals: ModalOptions[]
  /** what the next modals answer (true = confirm) */
  modalAnswer: boolean
  /** true: the next modals are closed without an answer (the back gesture, Escape) */
  modalDismissed: boolean
  sheets: ActionSheetOptions[]
  /** the index the next action sheet answers, -1 to dismiss */
  sheetAnswer: number
}

export function createFakes() {
  const store = memoryBackend()
  useStorageBackend(store)
  // the orders kept for reading offline (IndexedDB on the phone)
  const kept = memoryKeptStore()
  useKeptStore(kept)

  const ui: FakeUi = {
    toasts: [],
    lastToast: () => ui.toasts.at(-1)?.text,
    loading: { visible: false, shows: 0, hides: 0, masked: false, texts: [], text: () => (ui.loading.visible ? ui.loading.texts.at(-1) : undefined) },
    modals: [],
    modalAnswer: true,
    modalDismissed: false,
    sheets: [],
    sheetAnswer: 0,
  }
  useUi({
    toast(text: string, opts: ToastOptions = {}) {
      ui.toasts.push({ text, icon: opts.icon ?? 'none' })
      if (opts.onClose) setTimeout(opts.onClose, opts.duration ?? 1500)
    },
    showLoading(text, opts) {
      // a second showing while one is up changes nothing, as on the phone
      if (!ui.loading.visible) ui.loading.texts.push(text)
      ui.loading.visible = true
      ui.loading.masked = opts?.mask === true
      ui.loading.shows++
    },
    hideLoading() {
      ui.loading.visible = false
      ui.loading.masked = false
      ui.loading.hides++
    },
    async modal(opts) {
      ui.modals.push(opts)
      if (ui.modalDismissed) return { confirm: false, cancel: true, dismissed: true }
      return { confirm: ui.modalAnswer, cancel: !ui.modalAnswer }
    },
    async actionSheet(opts) {
      ui.sheets.push(opts)
      return ui.sheetAnswer
    },
  })

  const listeners = new Set<(s: NetworkStatus) => void>()
  const net = {
    type: 'wifi' as NetworkType,
    /** the next queries fail with this error, as a platform whose query breaks */
    fails: null as Error | null,
    /** queries asked */
    asks: 0,
    listeners,
    /** reports a change to every subscriber */
    change(type: NetworkType) {
      net.type = type
      for (const fn of [...listeners]) fn({ isConnected: type !== 'none', networkType: type })
    },
  }
  useNetwork({
    type: () => {
      net.asks++
      return net.fails ? Promise.reject(net.fails) : Promise.resolve(net.type)
    },
    onChange(fn) {
      listeners.add(fn)
      noteListener('network', 'change', () => listeners.has(fn))
      return () => listeners.delete(fn)
    },
  })

  const loc = {
    accuracy: 'unsupported',
    /** the next position, an error to refuse with, or a promise for a fix that takes its time */
    position: { longitude: 113.63142, latitude: 34.75344 } as Position | Error | Promise<Position>,
    positionAsks: 0,
    opened: [] as Place[],
    /** what the place chooser answers; null = cancelled */
    chosenPlace: null as Place | null,
    /** true: the place chooser is a map to pick on (the web edition), not a search */
    choosesOnMap: false,
  }
  const locationImpl: LocationImpl = {
    accuracy: () => loc.accuracy,
    choosesOnMap: () => loc.choosesOnMap,
    async getPosition() {
      loc.positionAsks++
      if (loc.position instanceof Error) throw loc.position
      return { ...(await loc.position) }
    },
    async openLocation(place) {
      loc.opened.push(place)
    },
    async choosePlace() {
      if (!loc.chosenPlace) throw new Error('cancelled')
      return loc.chosenPlace
    },
  }
  useLocation(locationImpl)

  const med = {
    /** pictures the next choice returns; empty = cancelled */
    next: [] as ChosenPicture[],
    previews: [] as Array<{ urls: string[]; start?: number }>,
    /** pictures the app asked to reduce, by name and long side */
    reduced: [] as Array<{ name: string; longSide: number }>,
    saved: [] as string[],
    /** true: the next saves fail */
    saveFails: false,
    /** makes n small pictures for the next choice */
    pictures(n: number): ChosenPicture[] {
      med.next = Array.from({ length: n }, (_, i) => ({
        file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, i])], `p${i + 1}.png`, { type: 'image/png' }),
        name: `p${i + 1}.png`,
        url: `blob:picture-${i + 1}`,
      }))
      return med.next
    },
  }
  useMedia({
    async choosePictures({ count }) {
      if (!med.next.length) throw new Error('cancelled')
      const out = med.next.slice(0, count)
      med.next = []
      return out
    },
    previewPictures(urls, start) {
      med.previews.push({ urls, start })
    },
    async saveToAlbum(src) {
      if (med.saveFails) throw new Error('album refused')
      med.saved.push(src)
    },
    async reducePicture(picture, { longSide }) {
      med.reduced.push({ name: picture.name, longSide })
      const name = picture.name.replace(/\.[^.]*$/, '') + '.jpg'
      return { file: new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' }), name }
    },
  })

  const sys = {
    restarts: 0,
    opened: [] as string[],
    clipboard: [] as string[],
    /** true: the next copies fail, as a clipboard the browser refuses */
    clipboardFails: false,
    shared: [] as ShareCard[],
    /** what the next share did: handed to the platform's share sheet, or the link copied */
    shareOutcome: 'shared' as ShareOutcome,
    osName: 'android' as 'android' | 'ios' | 'web',
  }
  useSystem({
    version: '100',
    get osName() {
      return sys.osName
    },
    openUrl: (url) => void sys.opened.push(url),
    clipboard: async (text) => {
      if (sys.clipboardFails) throw new Error('clipboard refused')
      sys.clipboard.push(text)
    },
    share: async (card) => {
      sys.shared.push(card)
      return sys.shareOutcome
    },
    restart: () => {
      sys.restarts++
      noteRestart()
    },
  })

  const pay = {
    result: { ok: true } as PaymentResult,
    wechat: [] as WechatPayParams[],
    alipay: [] as string[],
  }
  usePayment({
    async wechat(params) {
      pay.wechat.push(params)
      return pay.result
    },
    async alipay(text) {
      pay.alipay.push(text)
      return pay.result
    },
  })

  const wx = {
    code: 'sandbox-test',
    /** the consent prompt is declined */
    refuse: false,
    profile: { rawData: '{"nickName":"微信用户"}', signature: 'sig', encryptedData: 'enc', iv: 'iv', userInfo: { nickName: '微信用户', avatarUrl: '' } },
    /** descriptions the consent prompts were shown with */
    prompts: [] as string[],
    /** the picture the avatar chooser returns; null = cancelled */
    avatar: null as ChosenPicture | null,
  }
  useWechat({
    async login() {
      return { code: wx.code }
    },
    async getProfile(desc) {
      wx.prompts.push(desc)
      if (wx.refuse) throw new Error('denied')
      return wx.profile
    },
    async chooseAvatar() {
      if (!wx.avatar) throw new Error('cancelled')
      return wx.avatar
    },
  })

  const installs: Array<{ pkg: DownloadedPackage; force: boolean }> = []
  const update = {
    /** version requests: address and form */
    asks: [] as Array<{ url: string; form: Record<string, string> }>,
    /** the next version reply body, or an Error for a failed request */
    reply: { code: 0, msg: '已是最新版本' } as unknown,
    downloads: [] as Array<{ url: string; folder: string }>,
    /** what a download ends with; bytes = the package */
    download: { status: 200, bytes: new ArrayBuffer(0) } as { status: number; bytes?: ArrayBuffer } | Error,
    /** an installation that fails with this error */
    installError: null as { code: number; message: string } | null,
    /** what happened in order: 'download', 'install' */
    steps: [] as string[],
  }
  useVersionTransport(async (url, form) => {
    update.asks.push({ url, form: { ...form } })
    if (update.reply instanceof Error) throw update.reply
    return update.reply
  })
  useInstaller({
    async download(url, folder): Promise<DownloadResult> {
      update.downloads.push({ url, folder })
      update.steps.push('download')
      if (update.download instanceof Error) throw update.download
      return { path: `${folder}${url.split('/').pop()}`, status: update.download.status, bytes: update.download.bytes }
    },
    async install(pkg, { force }) {
      update.steps.push('install')
      if (update.installError) throw update.installError
      installs.push({ pkg, force })
    },
  })

  return { store, kept, ui, network: net, location: loc, media: med, system: sys, payment: pay, wechat: wx, installs, update }
}

export type Fakes = ReturnType<typeof createFakes>
