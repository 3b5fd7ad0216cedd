// WeChat login. A native shell plugs the WeChat SDK in here. The web edition's
// sandbox hands out a login code that the reference service accepts in development,
// always the same one for this browser, so it stands for one WeChat user.
import { config } from '@/config'
import { media, type ChosenPicture } from './media'
import { modal } from './ui'

/** What WeChat hands over once the user consents to share the profile. */
export interface WechatProfile {
  rawData: string
  signature: string
  encryptedData: string
  iv: string
  userInfo: { nickName: string; avatarUrl: string }
}

export interface WechatImpl {
  /** A one-time login code; rejects when the user declines. */
  login(): Promise<{ code: string }>
  /** The user's profile after the consent prompt with `desc`; rejects when refused. */
  getProfile(desc: string): Promise<WechatProfile>
  /** WeChat's avatar chooser: a picture file to upload; rejects when cancelled. */
  chooseAvatar(): Promise<ChosenPicture>
}

const KEY = 'orvi:sandbox-wechat-id'

function sandboxId(): string {
  let id = ''
  try {
    id = localStorage.getItem(KEY) ?? ''
  } catch {
    /* storage off: a new id each run */
  }
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(12))
    id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
    try {
      localStorage.setItem(KEY, id)
    } catch {
      /* ignore */
    }
  }
  return id
}

export const sandboxWechat: WechatImpl = {
  async login() {
    const { confirm } = await modal({ title: '微信授权 WeChat', content: '沙箱微信登录 · Sandbox WeChat login', confirmText: '允许 Allow', cancelText: '拒绝 Deny' })
    if (!confirm) throw new Error('denied')
    return { code: `sandbox-${sandboxId()}` }
  },
  async getProfile(desc) {
    const { confirm } = await modal({ title: '微信授权 WeChat', content: desc })
    if (!confirm) throw new Error('denied')
    const userInfo = { nickName: '微信用户', avatarUrl: '' }
    // the sandbox signs and encrypts nothing; the reference service reads only the nickname
    return { rawData: JSON.stringify(userInfo), signature: '', encryptedData: '', iv: '', userInfo }
  },
  async chooseAvatar() {
    const [picture] = await media.choosePictures({ count: 1 })
    if (!picture) throw new Error('cancelled')
    return picture
  },
}

const unavailable: WechatImpl = {
  login: () => Promise.reject(new Error('WeChat is not available in this browser')),
  getProfile: () => Promise.reject(new Error('WeChat is not available in this browser')),
  chooseAvatar: () => Promise.reject(new Error('WeChat is not available in this browser')),
}

let impl: WechatImpl = config.sandbox ? sandboxWechat : unavailable
export function useWechat(next: WechatImpl): void {
  impl = next
}

export const wechat = {
  login: () => impl.login(),
  getProfile: (desc: string) => impl.getProfile(desc),
  chooseAvatar: () => impl.chooseAvatar(),
}
