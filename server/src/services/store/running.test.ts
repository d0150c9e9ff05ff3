import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '@qilanji/contract'
import { picture, storesFixture, type Person, type StoresFixture } from './test-fixtures'

describe('opening and running a store', () => {
  let fx: StoresFixture
  let owner: Person
  beforeEach(async () => {
    fx = await storesFixture()
    owner = await fx.server.signIn({ nickname: '老王' })
  })
  afterEach(() => fx.close())

  it('opens the store with its pictures and tags in order, and the owner record knows it', async () => {
    expect(await fx.call.post('/webapi/user/storeApply', fx.form({ name: '  山岚小铺 ', tagList: [fx.tags[2], fx.tags[0]] }), owner)).toEqual({ code: 0, msg: '申请成功', ok: true })
    const user = (await fx.call.get('/webapi/user/getUserInfo', owner)).row as UserRecord
    expect(user.store).toBe(true)
    const store = await fx.storeInfo(owner, user.storeId)
    expect(store).toMatchObject({
      id: user.storeId,
      userId: owner.userId,
      name: '山岚小铺',
      isAuth: false,
      isEnabled: true,
      imgUrls: [picture(1), picture(2), picture(3)],
      location: '北京市东城区东华门街道',
      address: '北京市东城区东华门街道',
      latitude: 39.91,
      longitude: 116.4,
      storeTypeList: [
        { tagsList: ['上门服务'], tagIds: [fx.tags[2]] },
        { tagsList: ['免费停车'], tagIds: [fx.tags[0]] },
      ],
      nickname: '老王',
      memberName: '普通会员',
      activityList: [],
      isFavorite: 0,
    })
  })

  it('gives a person one store only', async () => {
    await fx.openStore(owner)
    expect(await fx.call.post('/webapi/user/storeApply', fx.form({ name: '第二家' }), owner)).toEqual({ code: 409, msg: '您已经有门店了' })
    expect(await fx.stores.selectFrom('stores').select('name').execute()).toEqual([{ name: '山岚小铺' }])
  })

  const long = (n: number) => '岚'.repeat(n)
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an empty name', { name: '  ' }, '请输入门店名称'],
    ['a name of 101 characters', { name: long(101) }, '门店名称的字数不能大于100'],
    ['no picture', { imgUrls: [] }, '请上传门店图片'],
    ['four pictures', { imgUrls: [picture(1), picture(2), picture(3), picture(4)] }, '门店图片最多3张'],
    ['a picture from elsewhere', { imgUrls: ['https://example.com/a.jpg'] }, '门店图片无效，请重新上传'],
    ['a video as picture', { imgUrls: [`/uploads/${'a'.repeat(32)}.mp4`] }, '门店图片无效，请重新上传'],
    ['no address', { address: '' }, '请选择地址'],
    ['an address without a position', { latitude: null }, '请选择地址'],
    ['an empty introduction', { storeIntroduction: '' }, '请输入门店介绍'],
    ['an introduction of 101 characters', { storeIntroduction: long(101) }, '门店介绍的字数不能大于100'],
    ['no tag', { tagList: [] }, '至少选择一个服务标签'],
    ['four tags', { tagList: [1, 2, 3, 4] }, '服务标签最多选择3个'],
    ['an unknown tag', { tagList: [9999] }, '服务标签不存在，请重新选择'],
    ['a name and an introduction of 100 characters and three pictures and tags', { name: long(100), storeIntroduction: long(100), tagList: [1, 2, 3] }, null],
    ['a tag chosen twice among three', { tagList: [1, 2, 1, 3] }, null],
  ])('%s', async (_case, overrides, refusal) => {
    const answer = await fx.call.post('/webapi/user/storeApply', fx.form(overrides), owner)
    expect(answer).toMatchObject(refusal === null ? { code: 0 } : { code: 400, msg: refusal })
  })

  it('keeps a tag chosen twice once', async () => {
    const storeId = await fx.openStore(owner, { tagList: [fx.tags[1], fx.tags[1]] })
    expect((await fx.storeInfo(owner, storeId)).storeTypeList).toEqual([{ tagsList: ['送货上门'], tagIds: [fx.tags[1]] }])
  })

  it('lets the owner replace texts, place, pictures and tags', async () => {
    const storeId = await fx.openStore(owner)
    const edit = fx.form({ id: storeId, name: '山岚鲜果', imgUrls: [picture(3), picture(1)], tagList: [fx.tags[1]], address: '北京市朝阳区', latitude: 39.92, longitude: 116.45 })
    expect(await fx.call.post('/webapi/user/StoreUpdate', edit, owner)).toEqual({ code: 0, msg: '编辑成功', ok: true })
    expect(await fx.storeInfo(owner, storeId)).toMatchObject({
      name: '山岚鲜果',
      imgUrls: [picture(3), picture(1)],
      storeTypeList: [{ tagsList: ['送货上门'], tagIds: [fx.tags[1]] }],
      address: '北京市朝阳区',
      latitude: 39.92,
    })
  })

  it('refuses an edit that breaks a rule and leaves the store as it was', async () => {
    const storeId = await fx.openStore(owner)
    expect(await fx.call.post('/webapi/user/StoreUpdate', fx.form({ id: storeId, name: '新名字', tagList: [] }), owner)).toEqual({ code: 400, msg: '至少选择一个服务标签' })
    expect(await fx.storeInfo(owner, storeId)).toMatchObject({ name: '山岚小铺', storeTypeList: [{ tagIds: [fx.tags[0]] }, { tagIds: [fx.tags[1]] }] })
  })

  it('lets nobody but the owner change the store', async () => {
    const storeId = await fx.openStore(owner)
    const other = await fx.server.signIn()
    await fx.openStore(other, { name: '别人的店' })
    expect(await fx.call.post('/webapi/user/StoreUpdate', fx.form({ id: storeId, name: '抢来的店' }), other)).toEqual({ code: 403, msg: '只能修改自己的门店' })
    expect(await fx.call.post('/webapi/user/StoreUpdate', fx.form({ id: 9999 }), other)).toEqual({ code: 400, msg: '门店不存在' })
    expect((await fx.storeInfo(owner, storeId)).name).toBe('山岚小铺')
  })

  it('closes and opens the caller\'s own store only', async () => {
    const storeId = await fx.openStore(owner)
    const other = await fx.server.signIn()
    await fx.openStore(other, { name: '别人的店' })
    expect(await fx.call.post('/webapi/user/changeStoreState', { isOpen: 0 }, owner)).toEqual({ code: 0, msg: '门店已关闭', ok: true })
    expect((await fx.storeInfo(other, storeId)).isEnabled).toBe(false)
    expect(await fx.call.post('/webapi/user/changeStoreState', { isOpen: 1 }, owner)).toMatchObject({ code: 0, msg: '门店已开启' })
    expect((await fx.storeInfo(other, storeId)).isEnabled).toBe(true)
    const nobody = await fx.server.signIn()
    expect(await fx.call.post('/webapi/user/changeStoreState', { isOpen: 0 }, nobody)).toEqual({ code: 400, msg: '您还没有门店' })
  })

  it('needs a signed-in person for every store endpoint', async () => {
    for (const url of ['/webapi/user/storeApply', '/webapi/user/StoreUpdate', '/webapi/user/changeStoreState', '/webapi/store/GetStoreInfo', '/webapi/store/BusinessLicense']) {
      expect((await fx.call.post(url, {})).code).toBe(10001)
    }
  })
})
