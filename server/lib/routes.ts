import type { Call, Member } from './context.ts'

// A module file exports one route table: endpoint path → action. Paths are written as the
// app writes them (case and "index.php/" do not matter: app.ts normalises both sides).

export type Access = 'public' | 'optional' | 'member'

export interface Action {
  access: Access
  handler: (call: Call) => unknown
  /** JSON schema of the reply's `data` (null allowed): the envelope is then written by a compiled serialiser */
  data?: object
}

export interface ActionOptions {
  data?: object
}

export type RouteTable = Record<string, Action>

/** no login needed; `member` is always null */
export const publicAction = (handler: (call: Call<null>) => unknown): Action => ({
  access: 'public',
  handler: (c) => handler({ ...c, member: null }),
})

/** works signed out; `member` is the signed-in member when a valid token came along */
export const optionalAction = (handler: (call: Call<Member | null>) => unknown, options: ActionOptions = {}): Action => ({
  access: 'optional',
  handler,
  ...options,
})

/** needs a valid token, else code 401 "请先登录" */
export const memberAction = (handler: (call: Call<Member>) => unknown, options: ActionOptions = {}): Action => ({
  access: 'member',
  handler: handler as (call: Call) => unknown,
  ...options,
})

/** the canonical form of an endpoint path: no leading slashes, no "index.php/", lower case */
export function canonicalPath(path: string): string {
  let p = path.replace(/^\/+/, '')
  p = p.replace(/^index\.php\/+/i, '')
  return p.replace(/\/+/g, '/').replace(/\/$/, '').toLowerCase()
}
