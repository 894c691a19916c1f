// Answers of hot read operations, kept in memory until the data behind them
// changes. The writes that change that data invalidate by tag; a value computed
// while a write happened is not kept. What is kept is the envelope as sent, so
// a hit costs neither a query nor a serialisation, and its compressed forms are
// kept beside it, so that it costs no compression either.
//
// Only for SQLite, where the service runs on one serialised connection, so a
// read can never see a transaction half-done. On PostgreSQL reads overlap
// transactions and the pool scales them, so nothing is cached there.

import type { FastifyReply } from 'fastify'
import { encodeAnswer, type EncodedForms } from './encoding'
import { JSON_TYPE, okText } from './envelope'

const caches = new Set<AnswerCache>()

export class AnswerCache {
  private readonly entries = new Map<string, { json: string | Buffer; forms: EncodedForms }>()
  private version = 0

  constructor(
    readonly tag: string,
    private readonly enabled: boolean,
    private readonly max = 1000,
  ) {
    if (enabled) caches.add(this)
  }

  /** Sends the kept answer of `key`, or computes, keeps and sends `ok(data)` (data may be `JsonData`). */
  async send(reply: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<FastifyReply> {
    let entry = this.enabled ? this.entries.get(key) : undefined
    let kept = entry !== undefined
    if (entry === undefined) {
      const version = this.version
      entry = { json: okText(await compute()), forms: new Map() }
      if (this.enabled && version === this.version) {
        if (this.entries.size >= this.max) this.entries.clear()
        this.entries.set(key, entry)
        kept = true
      }
    }
    reply.type(JSON_TYPE)
    // Only a kept answer keeps its compressed forms (and is worth compressing harder).
    return reply.send(encodeAnswer(reply, entry.json, kept ? entry.forms : undefined))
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
