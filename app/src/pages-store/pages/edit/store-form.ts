// The store editor's form: its start from a store record, the checks before saving, what is sent,
// and the two lists of service tags that always change together.
import type { StoreRecord, StoreTypeEntry } from '@qilanji/contract'
import { formError, type FormRules } from '@/common/utils/form-rules'

export interface StoreForm {
  id?: number
  name: string
  storeIntroduction: string
  imgUrls: string[]
  /** The chosen tags' ids, in the order shown. */
  tagList: number[]
  /** The chosen tags for display, in the same order as `tagList`. */
  storeTypeList: Pick<StoreTypeEntry, 'tagsList'>[]
  address: string
  latitude?: number
  longitude?: number
}

export const MAX_PICTURES = 3
export const MAX_TAGS = 3
export const MAX_INTRODUCTION = 100

export const emptyStoreForm = (): StoreForm => ({ name: '', storeIntroduction: '', imgUrls: [], tagList: [], storeTypeList: [], address: '' })

/** The form for editing a store, from its record as JSON text; an unreadable text gives the empty form. */
export function storeFormOf(info: string): StoreForm {
  let record: Partial<StoreRecord>
  try {
    const parsed: unknown = JSON.parse(info)
    if (typeof parsed !== 'object' || parsed === null) return emptyStoreForm()
    record = parsed
  } catch {
    return emptyStoreForm()
  }
  const entries = record.storeTypeList ?? []
  return {
    ...emptyStoreForm(),
    ...record,
    imgUrls: [...(record.imgUrls ?? [])],
    storeTypeList: entries.map((entry) => ({ tagsList: [...entry.tagsList] })),
    // each entry's first id is its tag's id, so saving untouched tags sends the same ids back
    tagList: entries.map((entry) => entry.tagIds[0]!).filter((id) => id !== undefined),
  }
}

export const STORE_RULES: FormRules<StoreForm> = {
  name: { required: true, message: '请输入门店名称' },
  storeIntroduction: { required: true, message: '请输入门店介绍' },
}

/** The first reason the form may not be saved, in the order the person is told; undefined when none. */
export function storeFormError(form: StoreForm): string | undefined {
  const broken = formError(form, STORE_RULES)
  if (broken) return broken
  if (form.name === '') return '请输入门店名称'
  if (form.imgUrls.length === 0) return '请上传门店图片'
  if (form.address === '') return '请选择地址'
  if (form.storeIntroduction === '') return '请输入门店介绍'
  if (form.storeIntroduction.length > MAX_INTRODUCTION) return '门店介绍的字数不能大于100'
  if (form.tagList.length === 0) return '至少选择一个服务标签'
  return undefined
}

/** What a save sends; an edit adds the store's `id`. */
export function storePayload(form: StoreForm) {
  const { name, storeIntroduction, address, latitude, longitude, tagList, imgUrls } = form
  const payload = { name, storeIntroduction, address, latitude, longitude, tagList: [...tagList], imgUrls: [...imgUrls] }
  return form.id ? { ...payload, id: form.id } : payload
}

/** Appends a chosen tag to both lists. */
export function addTag(form: StoreForm, tag: { id: number; name: string }): void {
  // a tag is held once: the server keeps one, so a second would be a place the saved store lacks
  if (form.tagList.includes(tag.id)) return
  form.tagList = [...form.tagList, tag.id]
  form.storeTypeList = [...form.storeTypeList, { tagsList: [tag.name] }]
}

/** Removes the tag at `index` from both lists. */
export function removeTag(form: StoreForm, index: number): void {
  form.tagList = form.tagList.filter((_, position) => position !== index)
  form.storeTypeList = form.storeTypeList.filter((_, position) => position !== index)
}
