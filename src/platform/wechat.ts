// WeChat login. A native shell plugs the WeChat SDK in here. The web edition's
// sandbox hands out a login code that the reference service accepts in development,
// always the same one for this browser, so it stands for one WeChat user.
import { config } from '@/config'
import { modal } from './ui'

export interface WechatProfile {
  nickName: string
  avatarUrl: string
}

export interface WechatImpl {
  /** A one-time login code; rejects when the user declines. */
  login(): Promise<{ code: string }>
  getProfile(desc: string): Promise<WechatProfile>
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
    return { nickName: '微信用户', avatarUrl: '' }
  },
}

const unavailable: WechatImpl = {
  login: () => Promise.reject(new Error('WeChat is not available in this browser')),
  getProfile: () => Promise.reject(new Error('WeChat is not available in this browser')),
}

let impl: WechatImpl = config.sandbox ? sandboxWechat : unavailable
export function useWechat(next: WechatImpl): void {
  impl = next
}

export const wechat = {
  login: () => impl.login(),
  getProfile: (desc: string) => impl.getProfile(desc),
}
