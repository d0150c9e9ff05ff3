// The day's reconciliation: the trade bill of a day is downloaded, compared with our orders and
// refunds, and each difference kept for an operator to mark handled. A run again for the same day
// keeps what was handled, drops what is no longer a difference and adds what is new. A bill that
// cannot be had or read marks the day failed with the reason, and the daily job tries again.
import type { ReconciliationDayRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../../db/database'
import { AppError, REFUSAL } from '../../../http/errors'
import { BillFormatError, parseTradeBill, type TradeBill } from '../../../providers/wechatpay/bill'
import { WechatPayCallError } from '../../../providers/wechatpay/client'
import { audited, writeAudit, type Actor } from '../../admin/operators/audit'
import { CHINA_OFFSET_MS, chinaDay, dateText, dateTimeText, dayOfDate, dayStart, DAY_MS } from '../../shared/market-time'
import { NoBillSource, type BillSource } from './bill-source'
import { compareBill, DIFFERENCE_NAMES, type Books } from './compare'

/** WeChat Pay has the bill of a day ready after 10:00 the next morning (China time). */
export const BILL_READY_HOUR = 10
/** A failed day is tried again by the daily job after this long. */
export const RETRY_FAILED_MS = 60 * 60_000

const PAID_STATES = ['paid', 'fulfilled'] as const
/** Refunds the payment service took (a refund waiting for approval, declined or refused never reached its bill). */
const SUBMITTED_REFUNDS = ['processing', 'success', 'abnormal', 'closed'] as const
const CHUNK = 500

async function booksOf(db: Db, provider: string, day: number, bill: TradeBill): Promise<Books> {
  const from = dayStart(day)
  // Orders placed before the payment service was kept on them name none ('').
  const paidThatDay = await db
    .selectFrom('orders')
    .select(['orderNo', 'amount'])
    .where('paidAt', '>=', from)
    .where('paidAt', '<', from + DAY_MS)
    .where('amount', '>', 0)
    .where('payProvider', 'in', [provider, ''])
    .execute()
  const ordersNamed: Books['ordersNamed'] = new Map()
  const named = [...new Set(bill.payments.map((payment) => payment.orderNo))]
  for (let start = 0; start < named.length; start += CHUNK) {
    const rows = await db.selectFrom('orders').select(['orderNo', 'amount', 'state', 'paidAt']).where('orderNo', 'in', named.slice(start, start + CHUNK)).execute()
    for (const row of rows) ordersNamed.set(row.orderNo, { amount: row.amount, paid: (PAID_STATES as readonly string[]).includes(row.state) || row.paidAt !== null })
  }
  // WeChat Pay bills a refund on the day it took the request.
  const refundedThatDay = (
    await db
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.orderId')
      .select(['refunds.outRefundNo', 'orders.orderNo', 'refunds.amountFen'])
      .where('refunds.provider', '=', provider)
      .where('refunds.state', 'in', SUBMITTED_REFUNDS)
      .where('refunds.submittedAt', '>=', from)
      .where('refunds.submittedAt', '<', from + DAY_MS)
      .execute()
  ).map((row) => ({ refundNo: row.outRefundNo, orderNo: row.orderNo, amount: row.amountFen }))
  const refundsNamed: Books['refundsNamed'] = new Map()
  const refundNos = [...new Set(bill.refunds.map((refund) => refund.refundNo))]
  for (let start = 0; start < refundNos.length; start += CHUNK) {
    const rows = await db
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.orderId')
      .select(['refunds.outRefundNo', 'orders.orderNo', 'refunds.amountFen'])
      .where('refunds.outRefundNo', 'in', refundNos.slice(start, start + CHUNK))
      .execute()
    for (const row of rows) refundsNamed.set(row.outRefundNo, { orderNo: row.orderNo, amount: row.amountFen })
  }
  return { paidThatDay, ordersNamed, refundedThatDay, refundsNamed }
}

function failureText(error: unknown): string {
  if (error instanceof NoBillSource) return '微信支付未配置，无法下载账单'
  if (error instanceof BillFormatError) return `账单格式无法识别：${error.message}`
  if (error instanceof WechatPayCallError) return error.code === 'BILL_HASH' ? '账单文件的摘要与微信支付给出的不符，已拒收' : `微信支付账单下载失败（${error.code}）`
  return '账单下载失败'
}

function billDay(billDate: string, now: number): number {
  const day = dayOfDate(billDate)
  if (day === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(billDate)) throw new AppError(REFUSAL.badInput, '账单日期 不是有效日期')
  if (day >= chinaDay(now)) throw new AppError(REFUSAL.badInput, '只能对账今天以前的日期')
  return day
}

/** Downloads, compares and keeps the day's differences; answers the day as the console shows it. */
export async function reconcileDay(db: Db, source: BillSource, billDate: string, checkedBy = '', now = Date.now()): Promise<ReconciliationDayRecord> {
  const day = billDay(billDate, now)
  let bill: TradeBill
  try {
    bill = parseTradeBill(await source.bill(billDate))
  } catch (error) {
    const text = failureText(error)
    await db
      .insertInto('reconciliationDays')
      .values({ billDate, state: 'failed', error: text, checkedBy, checkedAt: now })
      .onConflict((conflict) => conflict.column('billDate').doUpdateSet({ state: 'failed', error: text, checkedBy, checkedAt: now }))
      .execute()
    return reconciliationDay(db, billDate, now)
  }
  const differences = compareBill(bill, await booksOf(db, source.provider, day, bill))
  await db.transaction().execute(async (trx) => {
    const kept = await trx.selectFrom('reconciliationDifferences').select(['id', 'kind', 'orderNo', 'refundNo', 'handled']).where('billDate', '=', billDate).execute()
    const key = (row: { kind: string; orderNo: string; refundNo: string }) => `${row.kind}|${row.orderNo}|${row.refundNo}`
    const found = new Set(differences.map(key))
    const gone = kept.filter((row) => row.handled === 0 && !found.has(key(row))).map((row) => row.id)
    if (gone.length > 0) await trx.deleteFrom('reconciliationDifferences').where('id', 'in', gone).execute()
    const known = new Set(kept.map(key))
    for (const difference of differences) {
      if (known.has(key(difference))) {
        await trx.updateTable('reconciliationDifferences').set({ ours: difference.ours, theirs: difference.theirs }).where('billDate', '=', billDate).where('kind', '=', difference.kind).where('orderNo', '=', difference.orderNo).where('refundNo', '=', difference.refundNo).execute()
      } else {
        await trx.insertInto('reconciliationDifferences').values({ billDate, ...difference, handledAt: null, foundAt: now }).execute()
      }
    }
    const values = { state: differences.length > 0 ? ('differences' as const) : ('matched' as const), payments: bill.payments.length, refunds: bill.refunds.length, differences: differences.length, error: '', checkedBy, checkedAt: now }
    await trx
      .insertInto('reconciliationDays')
      .values({ billDate, ...values })
      .onConflict((conflict) => conflict.column('billDate').doUpdateSet(values))
      .execute()
  })
  return reconciliationDay(db, billDate, now)
}

/** The day as the console's 对账 screen shows it: its state and every difference found. */
export async function reconciliationDay(db: Db, billDate: string, now = Date.now()): Promise<ReconciliationDayRecord> {
  billDay(billDate, now)
  const row = await db.selectFrom('reconciliationDays').selectAll().where('billDate', '=', billDate).executeTakeFirst()
  const differences = await db.selectFrom('reconciliationDifferences').selectAll().where('billDate', '=', billDate).orderBy('id').execute()
  return {
    date: billDate,
    state: row?.state ?? 'none',
    payments: row?.payments ?? 0,
    refunds: row?.refunds ?? 0,
    error: row?.error ?? '',
    checkedBy: row?.checkedBy ?? '',
    checkedTime: row ? dateTimeText(row.checkedAt) : '',
    differences: differences.map((difference) => ({
      id: difference.id,
      kind: difference.kind,
      kindName: DIFFERENCE_NAMES[difference.kind] ?? difference.kind,
      orderNo: difference.orderNo,
      refundNo: difference.refundNo,
      ours: difference.ours,
      theirs: difference.theirs,
      handled: difference.handled === 1,
      note: difference.note,
      handledBy: difference.handledBy,
      handledTime: difference.handledAt === null ? '' : dateTimeText(difference.handledAt),
    })),
  }
}

/** The daily job's turn: yesterday's bill once it is ready, unless the day is done (a failed day is tried again hourly). */
export async function reconcileYesterday(db: Db, source: BillSource, now = Date.now()): Promise<number> {
  const hour = new Date(now + CHINA_OFFSET_MS).getUTCHours()
  if (hour < BILL_READY_HOUR) return 0
  const billDate = dateText(dayStart(chinaDay(now) - 1))
  const row = await db.selectFrom('reconciliationDays').select(['state', 'checkedAt']).where('billDate', '=', billDate).executeTakeFirst()
  if (row && (row.state !== 'failed' || now - row.checkedAt < RETRY_FAILED_MS)) return 0
  await reconcileDay(db, source, billDate, '', now)
  return 1
}

/** An operator's run for a chosen day, written in the audit log. */
export async function reconcileDayAsOperator(db: Db, actor: Actor, source: BillSource, billDate: string, now = Date.now()): Promise<ReconciliationDayRecord> {
  const day = await reconcileDay(db, source, billDate, actor.name, now)
  await writeAudit(db, actor, { action: 'reconciliation.run', targetType: 'reconciliation', targetId: billDate, after: { state: day.state, differences: day.differences.length, error: day.error || undefined } }, now)
  return day
}

export async function handleDifference(db: Db, actor: Actor, id: number, note: string, now = Date.now()): Promise<void> {
  await audited(
    db,
    actor,
    async (trx) => {
      const text = note.trim()
      const marked = await trx.updateTable('reconciliationDifferences').set({ handled: 1, note: text, handledBy: actor.name, handledAt: now }).where('id', '=', id).where('handled', '=', 0).returning(['billDate', 'kind', 'orderNo']).executeTakeFirst()
      if (!marked) {
        const exists = await trx.selectFrom('reconciliationDifferences').select('id').where('id', '=', id).executeTakeFirst()
        throw new AppError(exists ? REFUSAL.conflict : REFUSAL.badInput, exists ? '该差异已处理' : '差异不存在')
      }
      return { result: undefined, entry: { action: 'reconciliation.handle', targetType: 'reconciliation', targetId: id, before: { handled: false }, after: { handled: true, note: text, billDate: marked.billDate, kind: marked.kind, orderNo: marked.orderNo } } }
    },
    now,
  )
}
