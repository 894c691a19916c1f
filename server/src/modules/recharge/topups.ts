// Top-ups by bank transfer: the member records a transfer to our account with its screenshot; the
// operator approves it (the amount is credited to the balance, once) or refuses it (nothing moves).
import type { Kysely } from 'kysely'
import { isPostgres } from '../../db/schema'
import { unixNow } from '../../clock'
import { inTransaction, type Database, type Db } from '../database'
import { refuse, yuanText } from '../../http/envelope'
import { memberUploadAt } from '../uploads/index'
import { lockMember, move } from '../wallet/index'
import { rowCount } from '../../db/prepared'

/** The amount of one top-up, in fen: 1.00 to 50,000.00 yuan. */
export const TOPUP_MIN_FEN = 100
export const TOPUP_MAX_FEN = 5_000_000
/** Records a member may have waiting for review at once. */
export const TOPUP_PENDING_LIMIT = 5
export const REMITTER_MAX = 30

export type TopupState = 'pending' | 'approved' | 'refused'

export const topupStateNames: Record<TopupState, string> = { pending: '待审核', approved: '已到账', refused: '已驳回' }

/** Yuan as typed ("100", "99.5", "0.01") to fen; undefined for anything else. */
export function topupFen(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export interface TopupInput {
  money: string
  picture: string
  remarks: string
}

/** The stored upload a screenshot address names (as the upload answered it), when it is one of this member's. */
const screenshotOf = (db: Db, memberId: number, picture: string) => memberUploadAt(db, memberId, picture)

/** Records a top-up for review and answers its id. */
export async function submitTopup(db: Kysely<Database>, memberId: number, input: TopupInput): Promise<number> {
  const amount = topupFen(input.money)
  if (amount === undefined) refuse('充值金额格式有误')
  if (amount < TOPUP_MIN_FEN || amount > TOPUP_MAX_FEN) refuse(`充值金额须在${yuanText(TOPUP_MIN_FEN)}至${yuanText(TOPUP_MAX_FEN)}元之间`)
  const remitter = input.remarks.trim()
  if (remitter === '') refuse('请输入汇款姓名')
  if ([...remitter].length > REMITTER_MAX) refuse(`汇款姓名不能超过${REMITTER_MAX}个字`)
  if (input.picture.trim() === '') refuse('请上传你的汇款截图')
  const upload = await screenshotOf(db, memberId, input.picture)
  if (!upload || !upload.mime.startsWith('image/')) refuse('汇款截图无效，请重新上传')
  return inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const used = await trx.selectFrom('topups').select('id').where('upload_id', '=', upload.id).executeTakeFirst()
    if (used) refuse('该汇款截图已提交过，请勿重复提交')
    const pending = await trx
      .selectFrom('topups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('state', '=', 'pending')
      .executeTakeFirstOrThrow()
    if (Number(pending.n) >= TOPUP_PENDING_LIMIT) refuse('待审核的充值记录过多，请等待审核后再提交')
    const row = await trx
      .insertInto('topups')
      .values({ member_id: memberId, amount_fen: amount, remitter, upload_id: upload.id, picture: `/uploads/${upload.name}`, state: 'pending', reviewed_at: null, created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  })
}

export interface Topup {
  id: number
  memberId: number
  amountFen: number
  remitter: string
  picture: string
  state: TopupState
  createdAt: number
  reviewedAt: number | null
}

const topupOf = (r: Record<string, unknown>): Topup => ({
  id: Number(r.id),
  memberId: Number(r.member_id),
  amountFen: Number(r.amount_fen),
  remitter: String(r.remitter),
  picture: String(r.picture),
  state: r.state as TopupState,
  createdAt: Number(r.created_at),
  reviewedAt: r.reviewed_at == null ? null : Number(r.reviewed_at),
})

export async function findTopup(db: Db, id: number): Promise<Topup | undefined> {
  const row = await db.selectFrom('topups').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? topupOf(row) : undefined
}

/** Top-ups waiting for review, oldest first. */
export async function pendingTopups(db: Db, limit = 100): Promise<Topup[]> {
  return (await db.selectFrom('topups').selectAll().where('state', '=', 'pending').orderBy('id').limit(rowCount(db, limit)).execute()).map(topupOf)
}

/** A page of the member's top-ups, newest first, in every state (the balance records show them). */
export async function topupsOf(db: Db, memberId: number, page: number, limit: number): Promise<Topup[]> {
  const rows = await db
    .selectFrom('topups')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(rowCount(db, limit))
    .offset(rowCount(db, (page - 1) * limit))
    .execute()
  return rows.map(topupOf)
}

/**
 * Ends the review of a pending top-up. Approval credits its amount to the member's balance in the
 * same transaction; of two racing reviews only the first changes anything.
 */
export async function reviewTopup(db: Kysely<Database>, id: number, verdict: 'approved' | 'refused'): Promise<Topup> {
  return inTransaction(db, async (trx) => {
    let q = trx.selectFrom('topups').selectAll().where('id', '=', id)
    if (isPostgres(trx)) q = q.forUpdate()
    const row = await q.executeTakeFirst()
    if (!row) refuse(`no top-up ${id}`)
    const topup = topupOf(row)
    const res = await trx
      .updateTable('topups')
      .set({ state: verdict, reviewed_at: unixNow() })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse(`top-up ${id} is already ${topup.state}`)
    if (verdict === 'approved') {
      await lockMember(trx, topup.memberId)
      await move(trx, { memberId: topup.memberId, account: 'balance', amount: topup.amountFen, kind: 'topup', refType: 'topup', refId: id, note: topup.remitter })
    }
    return { ...topup, state: verdict }
  })
}
