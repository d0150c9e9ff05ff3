// The rules of the store form, shared by applying and editing: what a person must fill in and the
// limits they can read on the screen.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { isOwnUpload } from '../uploads/own-uploads'

/** Longest name and introduction, counted as the app counts them (UTF-16 units). */
export const STORE_TEXT_MAX = 100
export const STORE_PICTURES_MAX = 3
export const STORE_TAGS_MAX = 3

export interface StoreForm {
  name: string
  storeIntroduction: string
  address: string
  latitude?: number | null | undefined
  longitude?: number | null | undefined
  tagList: readonly number[]
  imgUrls: readonly string[]
}

/** The form as it is stored: texts trimmed, a place present, tags without repeats. */
export interface CheckedStoreForm {
  name: string
  storeIntroduction: string
  address: string
  latitude: number
  longitude: number
  tagIds: number[]
  imgUrls: string[]
}

const refuse = (msg: string) => new AppError(REFUSAL.badInput, msg)

/** Checks the form in the order the app's screen checks it, so a person meets the same first message. */
export async function checkStoreForm(db: Db, form: StoreForm): Promise<CheckedStoreForm> {
  const name = form.name.trim()
  const storeIntroduction = form.storeIntroduction.trim()
  const address = form.address.trim()
  if (!name) throw refuse('请输入门店名称')
  if (name.length > STORE_TEXT_MAX) throw refuse(`门店名称的字数不能大于${STORE_TEXT_MAX}`)

  const imgUrls = form.imgUrls.map((url) => url.trim())
  if (imgUrls.length === 0) throw refuse('请上传门店图片')
  if (imgUrls.length > STORE_PICTURES_MAX) throw refuse(`门店图片最多${STORE_PICTURES_MAX}张`)
  if (!imgUrls.every((url) => isOwnUpload(url, 'picture'))) throw refuse('门店图片无效，请重新上传')

  const { latitude, longitude } = form
  if (!address || latitude == null || longitude == null) throw refuse('请选择地址')

  if (!storeIntroduction) throw refuse('请输入门店介绍')
  if (storeIntroduction.length > STORE_TEXT_MAX) throw refuse(`门店介绍的字数不能大于${STORE_TEXT_MAX}`)

  // The tag picker lets a tag be chosen twice; the store carries it once.
  const tagIds = [...new Set(form.tagList)]
  if (tagIds.length === 0) throw refuse('至少选择一个服务标签')
  if (tagIds.length > STORE_TAGS_MAX) throw refuse(`服务标签最多选择${STORE_TAGS_MAX}个`)
  const known = await db.selectFrom('storeTags').select('id').where('id', 'in', tagIds).execute()
  if (known.length !== tagIds.length) throw refuse('服务标签不存在，请重新选择')

  return { name, storeIntroduction, address, latitude, longitude, tagIds, imgUrls }
}
