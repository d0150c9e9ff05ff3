// The wins and their delivery: the winner says where a physical prize goes while it waits to be
// shipped, the organiser marks it shipped.
import { DRAW_STATE, type DeliveryDetails, type DrawState, type PrizeType, type WinRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { checkMobile } from '../account/mobile'
import { paging, type PageRequest } from '../posts/paging'
import { dateTimeText } from '../shared/market-time'

export const RECEIVER_MAX = 20
export const ADDRESS_MAX = 200

export interface WinListRequest extends PageRequest {
  /** One activity; "" or absent for all. */
  id?: string | undefined
}

function winsQuery(db: Db) {
  return db
    .selectFrom('activityDraws')
    .innerJoin('activities', 'activities.id', 'activityDraws.activityId')
    .where('activityDraws.status', '<>', DRAW_STATE.nothingWon)
}

async function winsPage(query: ReturnType<typeof winsQuery>, request: WinListRequest): Promise<{ rows: WinRecord[]; total: number }> {
  const activityId = request.id ? Number(request.id) : 0
  const scoped = activityId ? query.where('activityDraws.activityId', '=', activityId) : query
  const { limit, offset } = paging(request)
  const rows =
    limit === 0
      ? []
      : await scoped
          .select([
            'activityDraws.id',
            'activityDraws.activityId',
            'activities.title as activityName',
            'activityDraws.imgUrl',
            'activityDraws.prizeName',
            'activityDraws.prizeType',
            'activityDraws.count',
            'activityDraws.createdAt',
            'activityDraws.status',
            'activityDraws.receiver',
            'activityDraws.phone',
            'activityDraws.address',
          ])
          .orderBy('activityDraws.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
  const { total } = await scoped.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return {
    rows: rows.map(({ createdAt, ...row }) => ({ ...row, prizeType: row.prizeType as PrizeType, status: row.status as DrawState, createTime: dateTimeText(createdAt) })),
    total: Number(total),
  }
}

/** GET /activity/winnerlist: the wins on the activities the user organises, deleted ones included (their prizes are still owed). */
export async function winnersOfOrganiser(db: Db, organiserId: number, request: WinListRequest): Promise<{ rows: WinRecord[]; total: number }> {
  return winsPage(winsQuery(db).where('activities.userId', '=', organiserId), request)
}

/** GET /activity/winnerrecord: the user's own wins. */
export async function winsOfUser(db: Db, userId: number, request: WinListRequest): Promise<{ rows: WinRecord[]; total: number }> {
  return winsPage(winsQuery(db).where('activityDraws.userId', '=', userId), request)
}

const drawNotFound = () => new AppError(REFUSAL.badInput, '中奖记录不存在')

function checkDetails(details: DeliveryDetails): DeliveryDetails {
  const receiver = details.receiver.trim()
  const address = details.address.trim()
  if (!receiver || !address || !details.phone.trim()) throw new AppError(REFUSAL.badInput, '请填写信息')
  if ([...receiver].length > RECEIVER_MAX) throw new AppError(REFUSAL.badInput, `收货人姓名不能超过${RECEIVER_MAX}个字`)
  if ([...address].length > ADDRESS_MAX) throw new AppError(REFUSAL.badInput, `收货人地址不能超过${ADDRESS_MAX}个字`)
  return { receiver, phone: checkMobile(details.phone), address }
}

/** PUT /activity/drawrecord: only the winner, and only while the prize waits to be shipped. */
export async function editDelivery(db: Db, userId: number, drawId: number, details: DeliveryDetails): Promise<void> {
  const checked = checkDetails(details)
  await db.transaction().execute(async (trx) => {
    const draw = await trx.selectFrom('activityDraws').select(['userId', 'status']).where('id', '=', drawId).executeTakeFirst()
    if (!draw) throw drawNotFound()
    if (draw.userId !== userId) throw new AppError(REFUSAL.forbidden, '只能修改自己的收货信息')
    if (draw.status !== DRAW_STATE.awaitingShipment) throw new AppError(REFUSAL.conflict, '奖品已发货或无需发货，收货信息不能再修改')
    await trx.updateTable('activityDraws').set(checked).where('id', '=', drawId).where('status', '=', DRAW_STATE.awaitingShipment).execute()
  })
}

/** PUT /activity/shipped/:id: only the activity's organiser, from "待发货" to "已发货". */
export async function shipPrize(db: Db, userId: number, drawId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const draw = await trx
      .selectFrom('activityDraws')
      .innerJoin('activities', 'activities.id', 'activityDraws.activityId')
      .select(['activities.userId as organiserId', 'activityDraws.status', 'activityDraws.address'])
      .where('activityDraws.id', '=', drawId)
      .executeTakeFirst()
    if (!draw) throw drawNotFound()
    if (draw.organiserId !== userId) throw new AppError(REFUSAL.forbidden, '只能为自己发布的活动发货')
    if (draw.status !== DRAW_STATE.awaitingShipment) throw new AppError(REFUSAL.conflict, '该奖品不是待发货状态')
    if (!draw.address) throw new AppError(REFUSAL.conflict, '中奖者尚未填写收货信息，暂不能发货')
    await trx
      .updateTable('activityDraws')
      .set({ status: DRAW_STATE.shipped, shippedAt: now })
      .where('id', '=', drawId)
      .where('status', '=', DRAW_STATE.awaitingShipment)
      .execute()
  })
}
