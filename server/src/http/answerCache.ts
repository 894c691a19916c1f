// Answers of hot read operations, kept in memory until the data behind them
// changes. The writes that change that data invalidate by tag; a value computed
// while a write happened is not kept. What is kept is the envelope as sent, so
// a hit costs neither a query nor a serialisation.
//
// Only for SQLite, where the service runs on one serialised connection, so a
// read can never see a transaction half-done. On PostgreSQL reads overlap
// transactions and the pool scales them, so nothing is cached there.

import type { FastifyReply } from 'fastify'
import { ok } from './envelope'

const caches = new Set<AnswerCache>()

export class AnswerCache {
  private readonly entries = new Map<string, string>()
  private version = 0

  constructor(
    readonly tag: string,
    private readonly enabled: boolean,
    private readonly max = 1000,
  ) {
    if (enabled) caches.add(this)
  }

  /** Sends the kept answer of `key`, or computes, keeps and sends `ok(data)`. */
  async send(reply: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<FastifyReply> {
    let json = this.enabled ? this.entries.get(key) : undefined
    if (json === undefined) {
      const version = this.version
      json = JSON.stringify(ok(await compute()))
      if (this.enabled && version === this.version) {
        if (this.entries.size >= this.max) this.entries.clear()
        this.entries.set(key, json)
      }
    }
    return reply.type('application/json; charset=utf-8').send(json)
  }

  invalidate(key?: string): void {
    this.version++
    if (key === undefined) this.entries.clear()
    else this.entries.delete(key)
  }

  dispose(): void {
    caches.delete(this)
    this.entries.clear()
  }
}

/** Drops what every cache of a tag holds (or one key of it). */
export function invalidateAnswers(tag: string, key?: string): void {
  for (const cache of caches) if (cache.tag === tag) cache.invalidate(key)
}
