// The local store: synchronous, values keep their type, a key that holds
// nothing reads as "". The app never clears the store or lists its keys.

export type Lang = 'zh-CN' | 'en-US'

/** Every key the app keeps, with the form of its value. The two records the
 *  service sends (`token`, `userInfo`) are added to this interface by the app
 *  itself, where those records are named (src/common/storedRecords.ts). */
export interface StoreValues {
  login: boolean
  lang: Lang
  regcode: string
  tabsCurrent: number
  locationAuto: string
  locationShow: boolean
  start_time: string
  end_time: string
  fromShare: string | number
}
export type StoreKey = keyof StoreValues

export interface StorageBackend {
  read(key: string): string | null
  write(key: string, raw: string): void
  remove(key: string): void
}

const PREFIX = 'orvi:'

export const webBackend: StorageBackend = {
  read: (key) => {
    try {
      return localStorage.getItem(PREFIX + key)
    } catch {
      return null // storage disabled (private mode on some phones)
    }
  },
  write: (key, raw) => {
    try {
      localStorage.setItem(PREFIX + key, raw)
    } catch {
      /* quota or disabled storage: the value lives for this run only */
      memory.write(key, raw)
    }
  },
  remove: (key) => {
    try {
      localStorage.removeItem(PREFIX + key)
    } catch {
      /* ignore */
    }
    memory.remove(key)
  },
}

export function memoryBackend(): StorageBackend & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>()
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, raw) => void map.set(key, raw),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
const memory = memoryBackend()

let backend: StorageBackend = webBackend

export function useStorageBackend(b: StorageBackend): void {
  backend = b
}

// Values are stored as JSON so that a number stays a number and a record a record.
export function get<K extends StoreKey>(key: K): StoreValues[K] | '' {
  const raw = backend.read(key) ?? memory.read(key)
  if (raw == null) return ''
  try {
    const value = JSON.parse(raw)
    return value === null || value === undefined ? '' : value
  } catch {
    return raw as StoreValues[K] // written by something else as plain text
  }
}

export function set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  backend.write(key, JSON.stringify(value))
}

export function remove(key: StoreKey): void {
  backend.remove(key)
}

export const storage = { get, set, remove }
