import { describe, expect, it } from 'vitest'
import { addTag, emptyStoreForm, removeTag, storeFormError, storeFormOf, storePayload, type StoreForm } from './store-form'

const complete = (fields: Partial<StoreForm> = {}): StoreForm => ({
  ...emptyStoreForm(),
  name: '老王车行',
  storeIntroduction: '修车换胎',
  imgUrls: ['/uploads/a.jpg'],
  address: '建国路88号',
  latitude: 39.9,
  longitude: 116.4,
  tagList: [3],
  storeTypeList: [{ tagsList: ['免费停车'] }],
  ...fields,
})

describe('the checks before a store is saved', () => {
  it.each([
    ['no name', { name: '' }, '请输入门店名称'],
    ['no introduction (the form rule, before the pictures)', { storeIntroduction: '', imgUrls: [] }, '请输入门店介绍'],
    ['no picture', { imgUrls: [] }, '请上传门店图片'],
    ['no address (before a long introduction)', { address: '', storeIntroduction: 'x'.repeat(101) }, '请选择地址'],
    ['an introduction of 101 units', { storeIntroduction: 'x'.repeat(101) }, '门店介绍的字数不能大于100'],
    ['no tag', { tagList: [], storeTypeList: [] }, '至少选择一个服务标签'],
  ])('refuses %s', (_, fields, message) => {
    expect(storeFormError(complete(fields))).toBe(message)
  })

  it('accepts an introduction of exactly 100 units, counted in UTF-16 units', () => {
    expect(storeFormError(complete({ storeIntroduction: '店'.repeat(100) }))).toBeUndefined()
    // one emoji is two units
    expect(storeFormError(complete({ storeIntroduction: `${'店'.repeat(99)}🚗` }))).toBe('门店介绍的字数不能大于100')
  })
})

describe('the form of a store being edited', () => {
  const record = {
    id: 12, name: '老王车行', storeIntroduction: '修车', imgUrls: ['/uploads/a.jpg', '/uploads/b.jpg'], address: '建国路88号',
    latitude: 39.9, longitude: 116.4, isEnabled: true,
    storeTypeList: [{ tagsList: ['免费停车'], tagIds: [3] }, { tagsList: ['24小时营业'], tagIds: [7] }],
  }

  it('takes the tag ids from each entry\'s first id, so an untouched save sends them back', () => {
    const form = storeFormOf(JSON.stringify(record))
    expect(form.tagList).toEqual([3, 7])
    expect(storePayload(form)).toEqual({
      id: 12, name: '老王车行', storeIntroduction: '修车', address: '建国路88号', latitude: 39.9, longitude: 116.4,
      tagList: [3, 7], imgUrls: ['/uploads/a.jpg', '/uploads/b.jpg'],
    })
  })

  it('starts empty from a text that is no record', () => {
    expect(storeFormOf('{not json')).toEqual(emptyStoreForm())
    expect(storeFormOf('null')).toEqual(emptyStoreForm())
  })

  it('adds and removes tags in both lists together; a tag already held is not taken twice', () => {
    const form = storeFormOf(JSON.stringify(record))
    addTag(form, { id: 3, name: '免费停车' })
    expect(form.tagList).toEqual([3, 7])
    addTag(form, { id: 9, name: '送货上门' })
    removeTag(form, 1)
    expect(form.tagList).toEqual([3, 9])
    expect(form.storeTypeList).toEqual([{ tagsList: ['免费停车'] }, { tagsList: ['送货上门'] }])
  })

  it('sends no id for an application', () => {
    expect(storePayload(complete())).not.toHaveProperty('id')
  })
})
