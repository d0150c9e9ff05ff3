// Erasing a closed account once its cooling-off period has passed. What the person made and what
// says who they are goes; what the books need (orders, refunds, the points ledger, memberships)
// stays, tied to an account row that no longer says whose it was. Each account is erased in one
// transaction; its stored files are queued in that transaction and removed after it commits, so a
// failure on either side leaves a known state that the next turn finishes.
import type { Db } from '../../db/database'
import { lockKeys } from '../../db/key-locks'
import type { Log } from '../../logger'
import type { UploadStore } from '../../providers/uploads/upload-store'
import { countLivePost } from '../posts/city-counts'
import { forgetFavouritesOf, forgetRecommendedPages } from '../posts/recommend-cache'
import { addToTaggedScore } from '../posts/post-tags'
import { reindexing } from '../posts/words'
import { NEUTRAL_COVER_NAME, UPLOADS_PATH, coverNameOf, isOwnUpload, thumbnailNameOf } from '../uploads/own-uploads'
import { writeAudit } from '../admin/operators/audit'
import { closureRefusal } from './closure'
import { revokeSessions } from './sessions'

/** The name an erased account shows wherever its orders or old records still point at it. */
export const ERASED_NICKNAME = '已注销用户'
/** Accounts erased per turn of the job: the rest wait for the next turn. */
const PER_TURN = 20

/** "13812345678" → "138****5678": enough for the books to tell recharges apart, not whose number it was. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** The stored files an address leads to: the file, and its thumbnail or a video's cover. */
function storedNamesOf(address: string): string[] {
  const trimmed = address.trim()
  if (!isOwnUpload(trimmed)) return []
  const name = trimmed.slice(UPLOADS_PATH.length)
  if (name === NEUTRAL_COVER_NAME) return []
  if (isOwnUpload(trimmed, 'video')) return [name, coverNameOf(name)]
  const thumbnail = thumbnailNameOf(name)
  return thumbnail ? [name, thumbnail] : [name]
}

const addressesIn = (joined: string) => joined.split(',').filter((part) => part.trim() !== '')

/** Erases the account now, in one transaction; answers whether it did (false: not due, done already, or refused for now). */
export async function eraseAccount(db: Db, userId: number, now = Date.now()): Promise<boolean> {
  const erased = await db.transaction().execute(async (trx) => {
    await lockKeys(trx, [`closure:${userId}`])
    const closure = await trx.selectFrom('accountClosures').select(['dueAt', 'requestedAt']).where('userId', '=', userId).where('erasedAt', 'is', null).executeTakeFirst()
    if (!closure || closure.dueAt > now) return false
    // An order or prize that came up during the cooling-off period waits until it is finished.
    if ((await closureRefusal(trx, userId)) !== undefined) return false
    const user = await trx.selectFrom('users').select(['mobile', 'avatar', 'openId', 'unionId']).where('id', '=', userId).executeTakeFirstOrThrow()
    const files: string[] = [...storedNamesOf(user.avatar)]

    // The person's posts, with everything other people attached to them.
    const posts = await trx.selectFrom('posts').select(['id', 'imgUrl', 'deletedAt']).where('userId', '=', userId).execute()
    for (const post of posts) {
      files.push(...addressesIn(post.imgUrl).flatMap(storedNamesOf))
      if (post.deletedAt === null) await countLivePost(trx, post.id, -1)
    }
    const postIds = posts.map((post) => post.id)
    // the comments that go with the posts or as the person's own, whose reports then point at nothing
    const commentIds = (
      await trx
        .selectFrom('postComments')
        .select('id')
        .where((eb) => eb.or([eb('userId', '=', userId), ...(postIds.length > 0 ? [eb('postId', 'in', postIds)] : [])]))
        .execute()
    ).map((row) => row.id)
    await reindexing(trx, { userId }, async () => {
      if (postIds.length === 0) return
      for (const table of ['postComments', 'postFavourites', 'postReads', 'postShares', 'postTakedowns'] as const) {
        await trx.deleteFrom(table).where('postId', 'in', postIds).execute()
      }
      await trx.deleteFrom('posts').where('id', 'in', postIds).execute()
    })

    // What the person left on other people's posts and stores, and the counts it made.
    // a comment hidden by its reports is uncounted already
    const comments = await trx.selectFrom('postComments').select(['postId', (eb) => eb.fn.countAll<number>().as('n')]).where('userId', '=', userId).where('hiddenAt', 'is', null).groupBy('postId').execute()
    for (const { postId, n } of comments) {
      await trx.updateTable('posts').set((eb) => ({ commentCount: eb('commentCount', '-', Number(n)) })).where('id', '=', postId).execute()
    }
    await trx.deleteFrom('postComments').where('userId', '=', userId).execute()
    const favourites = await trx.selectFrom('postFavourites').select('postId').where('userId', '=', userId).execute()
    for (const { postId } of favourites) {
      await trx.updateTable('posts').set((eb) => ({ collectionCount: eb('collectionCount', '-', 1), score: eb('score', '-', 1) })).where('id', '=', postId).execute()
      await addToTaggedScore(trx, postId, -1)
    }
    await trx.deleteFrom('postFavourites').where('userId', '=', userId).execute()
    await trx.deleteFrom('postReads').where('userId', '=', userId).execute()
    await trx.deleteFrom('postShares').where('userId', '=', userId).execute()
    const storeFavourites = await trx.selectFrom('storeFavourites').select('storeId').where('userId', '=', userId).execute()
    for (const { storeId } of storeFavourites) {
      await trx.updateTable('stores').set((eb) => ({ collectionCount: eb('collectionCount', '-', 1) })).where('id', '=', storeId).execute()
    }
    await trx.deleteFrom('storeFavourites').where('userId', '=', userId).execute()
    await trx.deleteFrom('follows').where((eb) => eb.or([eb('userId', '=', userId), eb('followedUserId', '=', userId)])).execute()
    await trx.deleteFrom('customerCalls').where((eb) => eb.or([eb('calleeId', '=', userId), eb('callerId', '=', userId)])).execute()

    // Real-name data, feedback and held items: what the person wrote or showed of themselves.
    const realname = await trx.selectFrom('realnameSubmissions').select(['frontImg', 'backImg']).where('userId', '=', userId).execute()
    for (const row of realname) files.push(...storedNamesOf(row.frontImg), ...storedNamesOf(row.backImg))
    await trx.deleteFrom('realnameSubmissions').where('userId', '=', userId).execute()
    await trx.deleteFrom('feedback').where('userId', '=', userId).execute()
    const held = await trx.selectFrom('moderationItems').select('pictures').where('userId', '=', userId).execute()
    for (const row of held) files.push(...addressesIn(row.pictures).flatMap(storedNamesOf))
    await trx.deleteFrom('moderationItems').where('userId', '=', userId).execute()
    // Reports: those the person made, with their pictures, and those about what of theirs is gone
    // (their posts, comments and home page); appeals of their posts.
    const reported = await trx.selectFrom('reports').select('pictures').where('userId', '=', userId).execute()
    for (const row of reported) files.push(...addressesIn(row.pictures).flatMap(storedNamesOf))
    await trx
      .deleteFrom('reports')
      .where((eb) =>
        eb.or([
          eb('userId', '=', userId),
          eb.and([eb('targetType', '=', 'user'), eb('targetId', '=', userId)]),
          ...(postIds.length > 0 ? [eb.and([eb('targetType', '=', 'post'), eb('targetId', 'in', postIds)])] : []),
          ...(commentIds.length > 0 ? [eb.and([eb('targetType', '=', 'comment'), eb('targetId', 'in', commentIds)])] : []),
        ]),
      )
      .execute()
    await trx.deleteFrom('postAppeals').where('userId', '=', userId).execute()

    // The store closes and its pictures go; its row stays for what points at it.
    const store = await trx.selectFrom('stores').select('id').where('userId', '=', userId).executeTakeFirst()
    if (store) {
      const pictures = await trx.selectFrom('storePictures').select('imgUrl').where('storeId', '=', store.id).execute()
      const certifications = await trx.selectFrom('storeCertifications').select('id').where('storeId', '=', store.id).execute()
      const certIds = certifications.map((row) => row.id)
      const licences = certIds.length === 0 ? [] : await trx.selectFrom('storeCertificationPictures').select('imgUrl').where('certificationId', 'in', certIds).execute()
      for (const row of [...pictures, ...licences]) files.push(...storedNamesOf(row.imgUrl))
      await trx.deleteFrom('storePictures').where('storeId', '=', store.id).execute()
      if (certIds.length > 0) await trx.deleteFrom('storeCertificationPictures').where('certificationId', 'in', certIds).execute()
      await trx.deleteFrom('storeFavourites').where('storeId', '=', store.id).execute()
      await trx.updateTable('stores').set({ isEnabled: 0, collectionCount: 0, storeIntroduction: '', address: '', updatedAt: now }).where('id', '=', store.id).execute()
    }
    await trx.updateTable('activities').set({ deletedAt: now }).where('userId', '=', userId).where('deletedAt', 'is', null).execute()

    // Kept for the books, without whom they were for: the delivery details of prizes won and the
    // number a phone recharge went to.
    await trx.updateTable('activityDraws').set({ receiver: '', phone: '', address: '' }).where('userId', '=', userId).execute()
    const recharges = await trx.selectFrom('phoneRecharges').select(['id', 'orderId', 'phoneNumber']).where('userId', '=', userId).execute()
    for (const recharge of recharges) {
      await trx.updateTable('phoneRecharges').set({ phoneNumber: maskedMobile(recharge.phoneNumber) }).where('id', '=', recharge.id).execute()
    }
    const orders = await trx.selectFrom('orders').select(['id', 'detail']).where('userId', '=', userId).where('kind', '=', 'phoneCredit').execute()
    for (const order of orders) {
      const detail = JSON.parse(order.detail) as Record<string, unknown>
      if (typeof detail.phoneNumber === 'string') detail.phoneNumber = maskedMobile(detail.phoneNumber)
      await trx.updateTable('orders').set({ detail: JSON.stringify(detail) }).where('id', '=', order.id).execute()
    }

    // The number and the WeChat ids are free again; the codes sent to the number go with them.
    if (user.openId || user.unionId) {
      await trx
        .deleteFrom('wechatIdentities')
        .where((eb) => eb.or([...(user.openId ? [eb('openId', '=', user.openId)] : []), ...(user.unionId ? [eb('unionId', '=', user.unionId)] : [])]))
        .execute()
    }
    if (user.mobile) {
      for (const table of ['smsCodes', 'smsFailures', 'smsOutbox'] as const) await trx.deleteFrom(table).where('mobile', '=', user.mobile).execute()
    }
    await trx.deleteFrom('dataCopies').where('userId', '=', userId).execute()
    await trx
      .updateTable('users')
      .set({ nickname: ERASED_NICKNAME, avatar: '', mobile: null, openId: null, unionId: null, licensePlate: '', realNameAuthState: 0, hasTruckCall: 0, isManager: 0, blockedAt: null, blockedReason: null })
      .where('id', '=', userId)
      .execute()
    await revokeSessions(trx, userId, { now })
    const names = [...new Set(files)]
    if (names.length > 0) {
      await trx.insertInto('uploadRemovals').values(names.map((name) => ({ name, queuedAt: now }))).onConflict((conflict) => conflict.column('name').doNothing()).execute()
    }
    await trx.updateTable('accountClosures').set({ erasedAt: now }).where('userId', '=', userId).execute()
    // The operators read that it happened and when, never what it took away.
    await writeAudit(trx, { id: null, name: 'system' }, { action: 'user.erase', targetType: 'user', targetId: userId, after: { requestedAt: closure.requestedAt, posts: posts.length, files: names.length } }, now)
    return true
  })
  if (erased) {
    await forgetRecommendedPages(db)
    await forgetFavouritesOf(db, userId)
  }
  return erased
}

/**
 * Whether a record that stays still shows the stored file of this 32-hex name (the file itself, its
 * thumbnail or cover): an address is no secret, and a demo city shares pictures between people, so
 * another person's post may hold the same address. Asked outside any transaction, after the commit.
 */
async function stillShown(db: Db, hash: string): Promise<boolean> {
  const pattern = `%${UPLOADS_PATH}${hash}.%`
  const checks: (() => Promise<unknown>)[] = [
    () => db.selectFrom('users').select('id').where('avatar', 'like', pattern).limit(1).executeTakeFirst(),
    () => db.selectFrom('posts').select('id').where('imgUrl', 'like', pattern).limit(1).executeTakeFirst(),
    () => db.selectFrom('storePictures').select('storeId').where('imgUrl', 'like', pattern).limit(1).executeTakeFirst(),
    () => db.selectFrom('storeCertificationPictures').select('certificationId').where('imgUrl', 'like', pattern).limit(1).executeTakeFirst(),
    () => db.selectFrom('realnameSubmissions').select('id').where((eb) => eb.or([eb('frontImg', 'like', pattern), eb('backImg', 'like', pattern)])).limit(1).executeTakeFirst(),
    () => db.selectFrom('activities').select('id').where('activityUrl', 'like', pattern).limit(1).executeTakeFirst(),
    () => db.selectFrom('activityPrizes').select('id').where('imgUrl', 'like', pattern).limit(1).executeTakeFirst(),
    () => db.selectFrom('activityDraws').select('id').where('imgUrl', 'like', pattern).limit(1).executeTakeFirst(),
    () => db.selectFrom('moderationItems').select('id').where((eb) => eb.or([eb('pictures', 'like', pattern), eb('payload', 'like', pattern)])).limit(1).executeTakeFirst(),
    () => db.selectFrom('reports').select('id').where('pictures', 'like', pattern).limit(1).executeTakeFirst(),
  ]
  for (const check of checks) if ((await check()) !== undefined) return true
  return false
}

const hashOf = (name: string) => name.slice(0, 32)

/** Removes the queued files from the upload store; a file that fails stays queued for the next turn. */
export async function removeQueuedUploads(db: Db, uploads: UploadStore, log: Log, limit = 500): Promise<number> {
  const queued = await db.selectFrom('uploadRemovals').select('name').orderBy('queuedAt').limit(limit).execute()
  const shown = new Map<string, boolean>()
  let removed = 0
  for (const { name } of queued) {
    try {
      const hash = hashOf(name)
      if (!shown.has(hash)) shown.set(hash, await stillShown(db, hash))
      if (shown.get(hash) !== true) await uploads.remove(name)
      await db.deleteFrom('uploadRemovals').where('name', '=', name).execute()
      removed += 1
    } catch (error) {
      log.warn({ err: error, name }, 'an erased upload could not be removed yet')
    }
  }
  return removed
}

/** The recurring job: erases the accounts whose cooling-off period has passed, then their files. */
export async function eraseDueAccounts(db: Db, uploads: UploadStore, log: Log, now = Date.now()): Promise<number> {
  const due = await db.selectFrom('accountClosures').select('userId').where('erasedAt', 'is', null).where('dueAt', '<=', now).orderBy('dueAt').limit(PER_TURN).execute()
  let erased = 0
  for (const { userId } of due) {
    if (await eraseAccount(db, userId, now)) erased += 1
    else log.info({ userId }, 'a closed account waits: something it owes is unfinished')
  }
  await removeQueuedUploads(db, uploads, log)
  return erased
}
