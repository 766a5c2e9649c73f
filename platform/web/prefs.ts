// The preference store on localStorage; a blocked or full storage keeps this run's values in memory.
import type { PrefStore } from '../port'

export function webPrefs(storage: Storage | null = safeLocalStorage()): PrefStore {
  const memory = new Map<string, string>()
  return {
    get(key) {
      try {
        return (storage ? storage.getItem(key) : memory.get(key)) ?? ''
      } catch {
        return memory.get(key) ?? ''
      }
    },
    set(key, value) {
      memory.set(key, value)
      try {
        storage?.setItem(key, value)
      } catch {
        // Full or blocked storage: this run keeps the value in memory.
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        storage?.removeItem(key)
      } catch {
        // as above
      }
    },
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
