/**
 * Key-value storage. Values keep their type: a text stays a text ("30.7"), a number a number,
 * a list a list. Kept in the web view's local storage, which both shells persist.
 */
export interface KeyValueStorage {
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  getStorage<T = unknown>(key: string): Promise<T | ''>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
}

function backing(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

const memory = new Map<string, string>()

function read(key: string): string | null {
  const ls = backing()
  return ls ? ls.getItem(key) : (memory.get(key) ?? null)
}

export const storage: KeyValueStorage = {
  getStorageSync(key) {
    const raw = read(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw as never
    }
  },
  setStorageSync(key, value) {
    const text = JSON.stringify(value === undefined ? '' : value)
    const ls = backing()
    if (ls) ls.setItem(key, text)
    else memory.set(key, text)
  },
  removeStorageSync(key) {
    const ls = backing()
    if (ls) ls.removeItem(key)
    else memory.delete(key)
  },
  async getStorage(key) {
    return storage.getStorageSync(key)
  },
  async setStorage(key, value) {
    storage.setStorageSync(key, value)
  },
  async removeStorage(key) {
    storage.removeStorageSync(key)
  },
}

export const { getStorageSync, setStorageSync, removeStorageSync } = storage
