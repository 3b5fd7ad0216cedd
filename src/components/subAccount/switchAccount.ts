// Switching the app into a sub-account: its token and user record replace the
// stored ones together. A reply without both is refused before anything is
// written, and a write that fails puts the old pair back, so the store never
// holds the token of one account with the user record of another.
import { forgetKeptOrders } from '@/common/keptOrders'
import type { LoginReply } from '@/common/types'
import { storage } from '@/platform/storage'

export function isLoginReply(r: unknown): r is LoginReply {
  const reply = r as Partial<LoginReply> | null
  return (
    typeof reply?.token?.access_token === 'string' &&
    reply.token.access_token !== '' &&
    typeof reply.user === 'object' &&
    reply.user !== null &&
    reply.user.id !== undefined
  )
}

/** Stores the pair; false (and the store as it was) when the reply lacks either or a write fails. */
export function storeLogin(reply: unknown): boolean {
  if (!isLoginReply(reply)) return false
  const before = { token: storage.get('token'), userInfo: storage.get('userInfo') }
  try {
    storage.set('token', reply.token)
    storage.set('userInfo', reply.user)
    // the orders kept offline were the other account's
    void forgetKeptOrders()
    return true
  } catch {
    try {
      for (const key of ['token', 'userInfo'] as const) {
        if (before[key] === '') storage.remove(key)
        else storage.set(key, before[key] as never)
      }
    } catch {
      // better signed out than half of one account and half of another
      storage.remove('token')
      storage.remove('userInfo')
    }
    return false
  }
}
