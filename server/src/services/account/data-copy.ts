// A copy of a person's data: asked for with a code sent to the bound number, built at once as JSON
// in a zip, and handed out once at a link that works for 24 hours. Only a hash of the link's token
// is kept; the file is dropped once taken or expired.
import { createHash, randomBytes } from 'node:crypto'
import type { DataCopyRecord, NewDataCopyRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import type { DataCopiesTable } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { dateTimeText } from '../shared/market-time'
import { consumeSmsCode } from './sms-codes'
import { zipFiles } from './zip'

export const COPY_LIFETIME_MS = 24 * 60 * 60 * 1000
/** The file inside the zip: an ASCII name, which every unzip tool shows as it is. */
export const COPY_FILE_NAME = 'my-data.json'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const time = (ms: number | null) => (ms === null ? '' : dateTimeText(ms))
const addresses = (joined: string) => joined.split(',').map((part) => part.trim()).filter((part) => part !== '')

/** Everything the market keeps about the person that is theirs to have, as plain JSON. */
export async function personalData(db: Db, userId: number, now = Date.now()): Promise<Record<string, unknown>> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  const [posts, comments, favourites, storeFavourites, following, followers, store, orders, refunds, ledger, membership, realname] = await Promise.all([
    db.selectFrom('posts').select(['id', 'content', 'imgUrl', 'address', 'cityId', 'typeId', 'createdAt', 'updatedAt', 'deletedAt']).where('userId', '=', userId).orderBy('id').execute(),
    db.selectFrom('postComments').select(['id', 'postId', 'content', 'createdAt']).where('userId', '=', userId).orderBy('id').execute(),
    db.selectFrom('postFavourites').select(['postId', 'createdAt']).where('userId', '=', userId).orderBy('createdAt').execute(),
    db.selectFrom('storeFavourites').select(['storeId', 'createdAt']).where('userId', '=', userId).orderBy('createdAt').execute(),
    db.selectFrom('follows').innerJoin('users', 'users.id', 'follows.followedUserId').select(['follows.followedUserId', 'users.nickname', 'follows.createdAt']).where('follows.userId', '=', userId).orderBy('follows.createdAt').execute(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('followedUserId', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('stores').select(['id', 'name', 'storeIntroduction', 'address', 'createdAt']).where('userId', '=', userId).executeTakeFirst(),
    db.selectFrom('orders').select(['id', 'orderNo', 'kind', 'title', 'price', 'discount', 'pointsUsed', 'amount', 'state', 'createdAt', 'paidAt', 'closedAt']).where('userId', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.orderId')
      .select(['orders.orderNo', 'refunds.outRefundNo', 'refunds.amountFen', 'refunds.reason', 'refunds.state', 'refunds.createdAt'])
      .where('orders.userId', '=', userId)
      .orderBy('refunds.id')
      .execute(),
    db.selectFrom('pointsLedger').select(['delta', 'balanceAfter', 'source', 'createdAt']).where('userId', '=', userId).orderBy('id').execute(),
    db.selectFrom('memberships').innerJoin('memberLevels', 'memberLevels.type', 'memberships.level').select(['memberLevels.name', 'memberships.startTime', 'memberships.endTime']).where('memberships.userId', '=', userId).executeTakeFirst(),
    db.selectFrom('realnameSubmissions').select(['realName', 'status', 'createdAt']).where('userId', '=', userId).orderBy('id').execute(),
  ])
  const storePictures = store ? await db.selectFrom('storePictures').select('imgUrl').where('storeId', '=', store.id).orderBy('position').execute() : []
  return {
    exportedAt: dateTimeText(now),
    profile: {
      id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      mobile: user.mobile ?? '',
      wechatBound: user.openId !== null,
      registeredAt: time(user.createdAt),
      points: user.points,
      membership: membership ? { level: membership.name, from: time(membership.startTime), until: time(membership.endTime) } : null,
      // The identity number and the card's pictures are not repeated in a file that travels.
      realName: realname.map((row) => ({ name: row.realName, status: row.status, submittedAt: time(row.createdAt) })),
    },
    posts: posts.map((post) => ({
      id: post.id,
      content: post.content,
      pictures: addresses(post.imgUrl),
      address: post.address,
      cityId: post.cityId,
      categoryId: post.typeId,
      publishedAt: time(post.createdAt),
      updatedAt: time(post.updatedAt),
      deletedAt: time(post.deletedAt),
    })),
    comments: comments.map((row) => ({ id: row.id, postId: row.postId, content: row.content, writtenAt: time(row.createdAt) })),
    favourites: {
      posts: favourites.map((row) => ({ postId: row.postId, at: time(row.createdAt) })),
      stores: storeFavourites.map((row) => ({ storeId: row.storeId, at: time(row.createdAt) })),
    },
    follows: {
      following: following.map((row) => ({ userId: row.followedUserId, nickname: row.nickname, since: time(row.createdAt) })),
      followers: Number(followers.n),
    },
    store: store ? { id: store.id, name: store.name, introduction: store.storeIntroduction, address: store.address, pictures: storePictures.map((row) => row.imgUrl), openedAt: time(store.createdAt) } : null,
    orders: orders.map((order) => ({
      orderNo: order.orderNo,
      kind: order.kind,
      title: order.title,
      priceFen: order.price,
      discountFen: order.discount,
      pointsUsed: order.pointsUsed,
      amountFen: order.amount,
      state: order.state,
      createdAt: time(order.createdAt),
      paidAt: time(order.paidAt),
      closedAt: time(order.closedAt),
    })),
    refunds: refunds.map((row) => ({ orderNo: row.orderNo, refundNo: row.outRefundNo, amountFen: row.amountFen, reason: row.reason, state: row.state, at: time(row.createdAt) })),
    pointsLedger: ledger.map((row) => ({ delta: row.delta, balanceAfter: row.balanceAfter, source: row.source, at: time(row.createdAt) })),
  }
}

function stateOf(row: Pick<DataCopiesTable, 'takenAt' | 'expiresAt'>, now: number): DataCopyRecord['state'] {
  if (row.takenAt !== null) return 'taken'
  return row.expiresAt <= now ? 'expired' : 'ready'
}

function toRecord(row: Pick<DataCopiesTable, 'takenAt' | 'expiresAt' | 'createdAt' | 'bytes'> & { id: number }, now: number): DataCopyRecord {
  return { id: row.id, state: stateOf(row, now), createTime: dateTimeText(row.createdAt), expireTime: dateTimeText(row.expiresAt), bytes: row.bytes }
}

/** The person's latest copy; null before the first. */
export async function latestDataCopy(db: Db, userId: number, now = Date.now()): Promise<DataCopyRecord | null> {
  const row = await db.selectFrom('dataCopies').select(['id', 'takenAt', 'expiresAt', 'createdAt', 'bytes']).where('userId', '=', userId).orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst()
  return row ? toRecord(row, now) : null
}

/** Builds a new copy once the code sent to the bound number (use 4) is right; an earlier copy's link stops working. */
export async function requestDataCopy(db: Db, key: Buffer, userId: number, code: string, now = Date.now()): Promise<NewDataCopyRecord> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
  if (!user.mobile) throw new AppError(REFUSAL.badInput, '请先绑定手机号码')
  await consumeSmsCode(db, key, { mobile: user.mobile, usage: 4, code }, now)
  const data = await personalData(db, userId, now)
  const zip = zipFiles([{ name: COPY_FILE_NAME, content: JSON.stringify(data, null, 2) }], new Date(now))
  const token = randomBytes(32).toString('base64url')
  const row = await db.transaction().execute(async (trx) => {
    await trx.updateTable('dataCopies').set({ zip: null, expiresAt: now }).where('userId', '=', userId).where('takenAt', 'is', null).where('expiresAt', '>', now).execute()
    return trx
      .insertInto('dataCopies')
      .values({ userId, tokenHash: digest(token), zip: zip.toString('base64'), bytes: zip.length, createdAt: now, expiresAt: now + COPY_LIFETIME_MS, takenAt: null })
      .returning(['id', 'takenAt', 'expiresAt', 'createdAt', 'bytes'])
      .executeTakeFirstOrThrow()
  })
  return { ...toRecord(row, now), url: `/webapi/user/dataCopy/${row.id}/file?token=${token}` }
}

/** Takes the copy's one download: the token must be its own, not used and in time. Answers the zip and its file name. */
export async function takeDataCopy(db: Db, id: number, token: string, now = Date.now()): Promise<{ zip: Buffer; fileName: string }> {
  const taken = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('dataCopies').select(['zip', 'createdAt']).where('id', '=', id).where('tokenHash', '=', digest(token)).where('takenAt', 'is', null).where('expiresAt', '>', now).executeTakeFirst()
    if (!row || row.zip === null) return undefined
    const marked = await trx.updateTable('dataCopies').set({ takenAt: now, zip: null }).where('id', '=', id).where('takenAt', 'is', null).executeTakeFirst()
    return Number(marked.numUpdatedRows) === 1 ? { zip: row.zip, createdAt: row.createdAt } : undefined
  })
  if (!taken) throw new AppError(REFUSAL.forbidden, '下载链接无效或已过期，请重新申请')
  return { zip: Buffer.from(taken.zip, 'base64'), fileName: `栖岚集-我的信息-${dateTimeText(taken.createdAt).slice(0, 10)}.zip` }
}

/** Drops the files of copies whose link has expired (the recurring job). */
export async function dropExpiredCopies(db: Db, now = Date.now()): Promise<number> {
  const dropped = await db.updateTable('dataCopies').set({ zip: null }).where('zip', 'is not', null).where('expiresAt', '<=', now).executeTakeFirst()
  return Number(dropped.numUpdatedRows)
}
