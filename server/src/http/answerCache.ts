// Answers of hot read operations, kept in memory until the data behind them
// changes. The writes that change that data invalidate by tag; a value computed
// while a write happened is not kept.
//
// Only for SQLite, where the service runs on one serialised connection, so a
// read can never see a transaction half-done. On PostgreSQL reads overlap
// transactions and the pool scales them, so nothing is cached there.

const caches = new Set<AnswerCache>()

export class AnswerCache<T = unknown> {
  private readonly entries = new Map<string, T>()
  private version = 0

  constructor(
    readonly tag: string,
    private readonly enabled: boolean,
    private readonly max = 1000,
  ) {
    if (enabled) caches.add(this as AnswerCache)
  }

  async get(key: string, compute: () => Promise<T>): Promise<T> {
    if (!this.enabled) return compute()
    const hit = this.entries.get(key)
    if (hit !== undefined) return hit
    const version = this.version
    const value = await compute()
    if (version === this.version) {
      if (this.entries.size >= this.max) this.entries.clear()
      this.entries.set(key, value)
    }
    return value
  }

  invalidate(key?: string): void {
    this.version++
    if (key === undefined) this.entries.clear()
    else this.entries.delete(key)
  }

  dispose(): void {
    caches.delete(this as AnswerCache)
    this.entries.clear()
  }
}

/** Drops what every cache of a tag holds (or one key of it). */
export function invalidateAnswers(tag: string, key?: string): void {
  for (const cache of caches) if (cache.tag === tag) cache.invalidate(key)
}
