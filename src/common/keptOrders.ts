// The stay card: the hotel orders a member will travel on (waiting for the
// service's review, paid, checked in) kept on the phone after every list or
// detail the service sent, so that the orders tab and the order detail can
// show them without a network. One member's orders only: the kept set names
// its member and is read by that member alone, and it goes at log-out, at
// account deletion, on a switch of account and when the service answers that
// the login is missing.
import { t } from '@/locale'
import { keptStore } from '@/platform/keptStore'
import { storage } from '@/platform/storage'
import { statusOf } from './orderStates'
import type { HotelOrderRecord } from './types'

/** the states kept: waiting for review, paid, checked in */
export const KEPT_STATES: readonly number[] = [1, 2, 3]
/** at most this many orders are kept (the first ones listed) */
export const KEPT_MAX = 100

const KEY = 'orders'

interface KeptOrder {
  record: HotelOrderRecord
  /** when the service sent it (ms) */
  at: number
}

interface KeptSet {
  member: string
  /** the latest time the service sent any of them (ms) */
  at: number
  orders: KeptOrder[]
}

export interface KeptList {
  at: number
  orders: HotelOrderRecord[]
}

export const isKept = (order: { status: unknown }) => KEPT_STATES.includes(statusOf(order.status))

/** The signed-in member, or "" without a login. */
function member(): string {
  if (storage.get('token') === '') return ''
  const user = storage.get('userInfo')
  const id: unknown = typeof user === 'object' && user ? user.id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}

// Writes one after another: a list and a detail that answer together both land.
let queue: Promise<unknown> = Promise.resolve()
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => {})
  return run
}

async function readSet(): Promise<KeptSet | null> {
  try {
    const value = (await keptStore.get(KEY)) as KeptSet | undefined
    return value && Array.isArray(value.orders) ? value : null
  } catch {
    return null // no IndexedDB here (a private window on some phones): nothing kept
  }
}

async function writeSet(set: KeptSet): Promise<void> {
  try {
    await keptStore.set(KEY, set)
  } catch {
    /* full or unavailable: the orders are simply not kept this time */
  }
}

/** The kept set of this member; another member's is removed, never shown. */
async function ownSet(who: string): Promise<KeptSet | null> {
  const set = await readSet()
  if (set && set.member !== who) {
    await keptStore.remove(KEY).catch(() => {})
    return null
  }
  return set
}

// a record as plain data: what the screens hold is reactive
const plain = (record: HotelOrderRecord): HotelOrderRecord => JSON.parse(JSON.stringify(record))

/** A later record of an order over the kept one: a list's row holds less than a detail, and keeps what only the detail sent. */
function merged(old: HotelOrderRecord | undefined, fresh: HotelOrderRecord): HotelOrderRecord {
  if (!old) return fresh
  const items = Array.isArray(fresh.order_item) ? fresh.order_item.map((item, i) => ({ ...old.order_item?.[i], ...item })) : old.order_item
  return { ...old, ...fresh, order_item: items, company: fresh.company ?? old.company }
}

function update(who: string, records: HotelOrderRecord[], whole: number | null) {
  return inTurn(async () => {
    if (!who || member() !== who) return // signed out or switched meanwhile
    const now = Date.now()
    const set: KeptSet = (await ownSet(who)) ?? { member: who, at: now, orders: [] }
    const listed = new Set(records.map((r) => r.order_sn))
    // a reply that is a whole tab's list: what it lacks has left that state
    if (whole !== null) set.orders = set.orders.filter((o) => listed.has(o.record.order_sn) || (whole !== -1 && statusOf(o.record.status) !== whole))
    for (const record of records) {
      const i = set.orders.findIndex((o) => o.record.order_sn === record.order_sn)
      if (!isKept(record)) {
        if (i >= 0) set.orders.splice(i, 1)
        continue
      }
      const kept = { record: merged(set.orders[i]?.record, plain(record)), at: now }
      if (i >= 0) set.orders[i] = kept
      else set.orders.push(kept)
    }
    set.orders = set.orders.slice(0, KEPT_MAX)
    set.at = now
    await writeSet(set)
  })
}

/**
 * Keeps the orders of a list page the service sent. `whole` is the status the
 * tab asked (-1 for all) when the reply was its whole list (a first page that
 * is the last), so kept orders it no longer lists in that state go.
 */
export function keepListed(rows: HotelOrderRecord[], whole: number | null = null): Promise<void> {
  return update(member(), Array.isArray(rows) ? rows : [], whole)
}

/** Keeps an order the detail loaded; one that left the kept states goes. */
export function keepDetail(record: HotelOrderRecord): Promise<void> {
  return update(member(), record?.order_sn ? [record] : [], null)
}

/** The signed-in member's kept orders, in the order they were listed; null when none. */
export async function keptOrders(): Promise<KeptList | null> {
  const who = member()
  if (!who) return null
  const set = await inTurn(() => ownSet(who))
  if (!set?.orders.length) return null
  return { at: set.at, orders: set.orders.map((o) => o.record) }
}

/** One kept order of the signed-in member, with the time the service sent it. */
export async function keptOrder(orderSn: string): Promise<{ at: number; order: HotelOrderRecord } | null> {
  const who = member()
  if (!who) return null
  const set = await inTurn(() => ownSet(who))
  const kept = set?.orders.find((o) => o.record.order_sn === orderSn)
  return kept ? { at: kept.at, order: kept.record } : null
}

/** Removes every kept order: log-out, account deletion, a switch of account, a login the service no longer knows. */
export function forgetKeptOrders(): Promise<void> {
  return inTurn(() => keptStore.remove(KEY).catch(() => {}))
}

/** "HH:mm" of a time, on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** The mark of kept orders shown without a network: "离线 · 更新于 HH:mm". */
export function offlineMark(at: number): string {
  return t('app.order.offline_mark').replace('%time', clockTime(at))
}
