// Publishing, changing and deleting posts: only the author changes or deletes a post, pictures
// and videos must be files this server stored, and the text has a limit a reader can follow.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { isOwnUpload } from '../uploads/own-uploads'
import { awardTaskPoints } from '../points/tasks'
import { cityById, findCityByName, type City } from '../region/regions'
import { storeIdOf } from '../store/owner'
import { checkPostCategory } from './categories'
import { countLivePost } from './city-counts'
import { atCityCentre, centreDistance } from './distance'
import { postNotFound, splitAddresses } from './records'
import { forgetRecommendedPages, placeOfPost, type PostPlace } from './recommend-cache'
import { indexPost, reindexing } from './words'
import { checkWriteLimit } from '../shared/write-limits'
import { moderate, refuseBlocked, REVIEW_ALL_LABEL, type Moderation, type ModerationResult } from '../moderation/check'
import { holdPost, reviewsAllPosts } from '../moderation/holds'

export const POST_TEXT_MAX = 1000
/** As many as the upload control takes. */
export const POST_MEDIA_MAX = 9

/** The publish form, with the app's field names. */
export interface PostForm {
  Content: string
  TypeId: number
  Address?: string | undefined
  Lat?: number | undefined
  Lng?: number | undefined
  CityId?: number | undefined
  AreaId?: number | undefined
  ImgUrl?: string | undefined
}

interface CheckedPost {
  content: string
  typeId: number
  imgUrl: string
  cityId: number
  address: string
  lat: number
  lng: number
  districtId: number
  atCentre: number
  centreDistance: number
}

function placeOf(form: PostForm): City {
  const city = (form.CityId ? cityById(form.CityId) : undefined) ?? findCityByName(form.Address?.trim() ?? '')
  if (!city) throw new AppError(REFUSAL.badInput, '无法确定所在城市，请重新定位后发布')
  return city
}

async function checkForm(db: Db, form: PostForm): Promise<CheckedPost> {
  const content = form.Content.trim()
  if (!content) throw new AppError(REFUSAL.badInput, '请描述您想表达的内容')
  if ([...content].length > POST_TEXT_MAX) throw new AppError(REFUSAL.badInput, `帖子内容不能超过${POST_TEXT_MAX}个字`)
  const media = splitAddresses(form.ImgUrl ?? '').map((address) => address.trim())
  if (media.length > POST_MEDIA_MAX) throw new AppError(REFUSAL.badInput, `最多上传${POST_MEDIA_MAX}个图片或视频`)
  if (!media.every((address) => isOwnUpload(address))) throw new AppError(REFUSAL.badInput, '图片或视频地址无效，请重新上传')
  await checkPostCategory(db, form.TypeId)
  const city = placeOf(form)
  // The app sends 0, 0 when it could not place the person; the city's centre stands in then.
  const placed = form.Lat !== undefined && form.Lng !== undefined && (form.Lat !== 0 || form.Lng !== 0)
  const lat = placed ? (form.Lat ?? city.lat) : city.lat
  const lng = placed ? (form.Lng ?? city.lng) : city.lng
  return {
    content,
    typeId: form.TypeId,
    imgUrl: media.join(','),
    cityId: city.code,
    address: form.Address?.trim() || city.shortName,
    lat,
    lng,
    districtId: form.AreaId ?? 0,
    atCentre: atCityCentre(city, { lat, lng }) ? 1 : 0,
    centreDistance: centreDistance(city, { lat, lng }),
  }
}

/**
 * Writes a post. A post with `hold` labels is held for a reviewer: written out of every list (as a
 * deleted post is) and earning its points once approved; without, it is live at once.
 */
export async function addPost(db: Db, userId: number, form: PostForm, now = Date.now(), hold?: readonly string[]): Promise<number> {
  const id = await db
    .transaction()
    .execute(async (trx) => {
      await checkWriteLimit(trx, 'post', userId, now)
      const post = await checkForm(trx, form)
      const { id } = await trx
        .insertInto('posts')
        // A store owner's posts belong to the store.
        .values({ userId, createdAt: now, deletedAt: hold ? now : null, updatedAt: null, storeId: await storeIdOf(trx, userId), ...post })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (hold) {
        await holdPost(trx, { targetId: id, userId, content: post.content, pictures: post.imgUrl, labels: hold }, now)
        return id
      }
      await indexPost(trx, id)
      await countLivePost(trx, id, 1)
      await awardTaskPoints(trx, userId, 'release', now)
      return id
    })
  if (!hold) await forgetPagesOf(db, await placeOfPost(db, id))
  return id
}

/** The moderation of a post's form: refused when blocked; the labels to hold it with, or undefined to publish. */
async function moderatePost(db: Db, moderation: Moderation, userId: number, form: PostForm): Promise<string[] | undefined> {
  const media = splitAddresses(form.ImgUrl ?? '').map((address) => address.trim())
  const result: ModerationResult = refuseBlocked(await moderate(db, moderation, { texts: [form.Content], pictures: media, dataId: `post-user-${userId}` }))
  if (result.verdict === 'review') return result.labels
  return (await reviewsAllPosts(db)) ? [REVIEW_ALL_LABEL] : undefined
}

/** What a person publishes: checked by moderation first, then live or held for a reviewer. */
export async function publishPost(db: Db, moderation: Moderation, userId: number, form: PostForm, now = Date.now()): Promise<{ id: number; held: boolean }> {
  // A form that would be refused anyway costs no moderation call.
  await checkForm(db, form)
  const hold = await moderatePost(db, moderation, userId, form)
  return { id: await addPost(db, userId, form, now, hold), held: hold !== undefined }
}

/** The live post, when `userId` wrote it; `action` names the refused act. */
async function ownPost(db: Db, userId: number, postId: number, action: string): Promise<void> {
  const post = await db.selectFrom('posts').select('userId').where('id', '=', postId).where('deletedAt', 'is', null).executeTakeFirst()
  if (!post) throw postNotFound()
  if (post.userId !== userId) throw new AppError(REFUSAL.forbidden, `只能${action}自己发布的帖子`)
}

/**
 * Replaces the post with the form, place included (the app sends the author's current place). With
 * `moderation` the new text and pictures are checked as a new post's are, and a post held by the
 * check leaves the lists until a reviewer approves it.
 */
export async function editPost(db: Db, userId: number, postId: number, form: PostForm, now = Date.now(), moderation?: Moderation): Promise<{ held: boolean }> {
  await ownPost(db, userId, postId, '修改')
  await checkForm(db, form)
  // The pages of where it was as well as of where it goes.
  const before = await placeOfPost(db, postId)
  const hold = moderation ? await moderatePost(db, moderation, userId, form) : undefined
  await db
    .transaction()
    .execute(async (trx) => {
      await ownPost(trx, userId, postId, '修改')
      const post = await checkForm(trx, form)
      // Out of the counts of its city and category as it was, into those of what it becomes.
      await countLivePost(trx, postId, -1)
      await reindexing(trx, { postId }, () =>
        trx
          .updateTable('posts')
          .set({ ...post, updatedAt: now, ...(hold && { deletedAt: now }) })
          .where('id', '=', postId)
          .execute(),
      )
      if (hold) await holdPost(trx, { targetId: postId, userId, content: post.content, pictures: post.imgUrl, labels: hold }, now)
      else await countLivePost(trx, postId, 1)
    })
  await forgetPagesOf(db, before, await placeOfPost(db, postId))
  return { held: hold !== undefined }
}

/** Takes the post out of every list; its comments and favourites stay with it, unseen. */
export async function deletePost(db: Db, userId: number, postId: number, now = Date.now()): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      await ownPost(trx, userId, postId, '删除')
      await countLivePost(trx, postId, -1)
      await reindexing(trx, { postId }, () => trx.updateTable('posts').set({ deletedAt: now }).where('id', '=', postId).execute())
    })
  await forgetPagesOf(db, await placeOfPost(db, postId))
}

/** Drops the kept pages the places can change; every page when a place is not known. */
async function forgetPagesOf(db: Db, ...places: (PostPlace | undefined)[]): Promise<void> {
  const known = places.filter((place): place is PostPlace => place !== undefined)
  await forgetRecommendedPages(db, ...(known.length === places.length ? known : []))
}
