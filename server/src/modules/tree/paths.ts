// Each member's place in every team above them: a `team_paths` row for every member and every
// inviter above them, with the levels between them. A member joining a team (at registration or by
// a late binding) brings their own row to every inviter above and, with it, the rows of everyone
// below them, in the transaction of the binding; nothing else moves the tree.
import { sql, type Kysely } from 'kysely'
import { unixNow } from '../../clock'
import type { Db } from '../database'

// Deeper than any real team; binding an inviter refuses loops, this only bounds a broken tree.
const MAX_DEPTH = 10_000

const int = (n: number) => sql`cast(${n} as bigint)`

/**
 * Adds the paths of a member who has just been given an inviter: the member and everyone already
 * below them, below the inviter and everyone above. Runs in the caller's transaction, after the
 * member's `inviter_id` is written and under the tree lock of `memberJoined`.
 */
export async function pathsJoined(db: Db, memberId: number): Promise<void> {
  await sql`
    with recursive up(id, depth) as (
      select inviter_id, 1 from members where id = ${memberId} and inviter_id is not null
      union all
      select m.inviter_id, up.depth + 1 from members m join up on m.id = up.id
      where m.inviter_id is not null and up.depth < ${MAX_DEPTH}
    ),
    below(member_id, depth) as (
      select ${int(memberId)}, 0
      union all
      select member_id, depth from team_paths where ancestor_id = ${memberId}
    )
    insert into team_paths (ancestor_id, member_id, depth, created_at)
    select up.id, below.member_id, up.depth + below.depth, ${int(unixNow())}
    from up cross join below
    order by up.id, below.member_id
  `.execute(db)
}

/**
 * Every member's inviters from the rows, nearest first: the inviter at depth 1, theirs at 2, and so
 * on up to a member without one. Members whose chain never reaches a member without an inviter (a
 * loop, which binding refuses) belong to no team, as in the team figures.
 */
export async function chainsFromRows(db: Kysely<any>): Promise<Map<number, number[]>> {
  const members = await db.selectFrom('members').select(['id', 'inviter_id']).execute()
  const children = new Map<number, number[]>()
  const order: number[] = []
  for (const m of members) {
    if (m.inviter_id == null) order.push(Number(m.id))
    else {
      const list = children.get(Number(m.inviter_id)) ?? []
      list.push(Number(m.id))
      children.set(Number(m.inviter_id), list)
    }
  }
  const chains = new Map<number, number[]>()
  for (const root of order) chains.set(root, [])
  // Top down: every member's chain is their inviter and the inviter's chain.
  for (let i = 0; i < order.length; i++) {
    const id = order[i]
    const chain = chains.get(id)!
    for (const c of children.get(id) ?? []) {
      chains.set(c, [id, ...chain])
      order.push(c)
    }
  }
  return chains
}

/** Writes every member's paths afresh from the tree, in the caller's transaction. */
export async function fillTeamPaths(db: Kysely<any>): Promise<number> {
  const chains = await chainsFromRows(db)
  await db.deleteFrom('team_paths').execute()
  const now = unixNow()
  let rows: { ancestor_id: number; member_id: number; depth: number; created_at: number }[] = []
  let written = 0
  const flush = async () => {
    if (rows.length) await db.insertInto('team_paths').values(rows).execute()
    written += rows.length
    rows = []
  }
  for (const [member, chain] of chains) {
    for (let d = 0; d < chain.length; d++) {
      rows.push({ ancestor_id: chain[d], member_id: member, depth: d + 1, created_at: now })
      // A thousand rows a statement, under both databases' bound on parameters.
      if (rows.length === 1000) await flush()
    }
  }
  await flush()
  return written
}

export interface PathDifference {
  memberId: number
  depth: number
  /** The inviter the kept row names at that depth, 0 for none. */
  kept: number
  /** The inviter the tree has there, 0 for none. */
  rows: number
}

/** Every kept path that is not what the tree makes it, and every one the tree makes that no row holds. */
export async function pathDifferences(db: Kysely<any>): Promise<PathDifference[]> {
  const chains = await chainsFromRows(db)
  const out: PathDifference[] = []
  const kept = new Map<number, Map<number, number>>()
  for (const k of await db.selectFrom('team_paths').select(['ancestor_id', 'member_id', 'depth']).execute()) {
    const member = Number(k.member_id)
    const depth = Number(k.depth)
    const ancestor = Number(k.ancestor_id)
    let of = kept.get(member)
    if (!of) kept.set(member, (of = new Map()))
    const right = chains.get(member)?.[depth - 1]
    // Two rows of one member at one depth name two inviters: at most one of them is right.
    if (of.has(depth)) {
      const wrong = ancestor === right ? of.get(depth)! : ancestor
      if (ancestor === right) of.set(depth, ancestor)
      out.push({ memberId: member, depth, kept: wrong, rows: right ?? 0 })
    } else of.set(depth, ancestor)
  }
  for (const [member, of] of kept) {
    const chain = chains.get(member) ?? []
    for (const [depth, ancestor] of of) if (chain[depth - 1] !== ancestor) out.push({ memberId: member, depth, kept: ancestor, rows: chain[depth - 1] ?? 0 })
  }
  for (const [member, chain] of chains) {
    const of = kept.get(member)
    for (let d = 0; d < chain.length; d++) if (!of?.has(d + 1)) out.push({ memberId: member, depth: d + 1, kept: 0, rows: chain[d] })
  }
  return out
}
