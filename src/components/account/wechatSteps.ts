// The WeChat login's last steps: keeping the stored user record in step with a
// binding, and leaving to the shared hotel or the fallback tab.
import { request } from '@/common/request'
import type { UserRecord } from '@/common/types'
import { buildUrl, currentPage, redirectTo, switchTab } from '@/platform/nav'
import { storage } from '@/platform/storage'
import type { ProfileRecord } from './profile'

const DETAIL = 'pages/index/content/detail'

/**
 * Binding a number that already has an account moves this login onto that
 * account (the token now belongs to it), so the stored user record must follow:
 * the record the binding answers with, or else the profile asked again.
 */
export function followBoundAccount(reply: { user?: UserRecord }): void {
  if (reply.user && typeof reply.user === 'object' && reply.user.id) {
    storage.set('userInfo', reply.user)
    return
  }
  request<{ data?: ProfileRecord }>('index.php/member/personal/material').then((r) => {
    const p = r.data
    if (!p || p.id === undefined) return
    const before = storage.get('userInfo')
    storage.set('userInfo', { ...(typeof before === 'object' ? before : {}), ...p } as UserRecord)
  })
}

/** To the hotel whose shared link brought the user (its key removed once it opened), else the fallback tab. */
export function leaveWechatLogin(fallback: string): void {
  const hotel = storage.get('fromShare')
  if (hotel === '' || hotel === null || hotel === undefined) {
    switchTab(fallback)
    return
  }
  redirectTo('/' + buildUrl(DETAIL, { company_id: hotel }))
  if (currentPage()?.route === DETAIL) storage.remove('fromShare')
}
