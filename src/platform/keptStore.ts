// Records kept on the phone for reading without a network: larger than the
// local store's values and written in the background, so its reads and writes
// take their time. The web edition keeps them in IndexedDB (idb-keyval).
import { createStore, del, get, set, type UseStore } from 'idb-keyval'

export interface KeptStoreImpl {
  /** undefined when the key holds nothing */
  get(key: string): Promise<unknown>
  /** the value is copied as it stands (plain data only) */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

let db: UseStore | null = null
const store = () => (db ??= createStore('orvi', 'kept'))

export const webKeptStore: KeptStoreImpl = {
  get: (key) => get(key, store()),
  set: (key, value) => set(key, value, store()),
  remove: (key) => del(key, store()),
}

/** A store in memory, for tests and where the phone has no IndexedDB. */
export function memoryKeptStore(): KeptStoreImpl & { dump(): Record<string, unknown> } {
  const map = new Map<string, unknown>()
  return {
    get: async (key) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
    set: async (key, value) => void map.set(key, structuredClone(value)),
    remove: async (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

let impl: KeptStoreImpl = webKeptStore
export function useKeptStore(next: KeptStoreImpl): void {
  impl = next
}

export const keptStore = {
  get: (key: string) => impl.get(key),
  set: (key: string, value: unknown) => impl.set(key, value),
  remove: (key: string) => impl.remove(key),
}
