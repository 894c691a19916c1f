// Key-value storage that survives restarts: JSON values in local storage.
// An absent key reads as empty text. Inside the phone shell every write is
// mirrored into the phone's own preferences, from which a start restores them.

export interface StorageMirror {
  set(key: string, raw: string): void
  remove(key: string): void
}
let mirror: StorageMirror | null = null

export function setStorageMirror(next: StorageMirror | null): void {
  mirror = next
}

export function getStorage<T = any>(key: string): T | '' {
  // The server renderer draws start screens with nothing stored.
  const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  const raw = JSON.stringify(value)
  localStorage.setItem(key, raw)
  mirror?.set(key, raw)
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key)
  mirror?.remove(key)
}
