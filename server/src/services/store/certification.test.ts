/*
 * Follows a certification request from the owner's HTTP submission, through the reviewers' admin
 * commands, to the state and mark shown afterwards. A request moves the store from none to
 * pending, and a review ends it as certified or rejected; a rejected store may apply again, a
 * certified one may not. Every test gets a fresh fixture with one owner and one open store, and
 * the admin commands work on that server's database while their output lines gather in out and
 * err.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdminCommand } from '../../admin/commands'
import { storeCertificationOf } from './certification-state'
import { picture, storesFixture, type Person, type StoresFixture } from './test-fixtures'

describe('store certification', () => {
  let fx: StoresFixture
  let owner: Person
  let storeId: number
  let out: string[]
  let err: string[]
  beforeEach(async () => {
    fx = await storesFixture()
    owner = await fx.server.signIn({ mobile: '13700003333' })
    storeId = await fx.openStore(owner)
    out = []
    err = []
  })
  afterEach(() => fx.close())

  // The defaults send a request by the owner for the owner's store, so a test overrides just the
  // person or the store id it wants to be wrong.
  const submit = (imgUrl: { imgUrl: string; type: number }[], who: Person = owner, id = storeId) => fx.call.post('/webapi/store/BusinessLicense', { id, imgUrl }, who)
  // Type 0 is the licence, 2 a store photo and 1 another licence, as the reviewers' listing labels
  // them. This set has the one required licence and two of the at most three store photos.
  const licenceAndTwoPhotos = [
    { imgUrl: picture(10), type: 0 },
    { imgUrl: picture(11), type: 2 },
    { imgUrl: picture(12), type: 2 },
  ]
  // Resolves to the exit code. The callbacks look up out and err at each call, so a test can
  // assign a new array midway and collect only the lines that follow.
  const admin = (...argv: string[]) => runAdminCommand(argv, { db: async () => fx.server.app.db, out: (line) => out.push(line), err: (line) => err.push(line) })
  const state = () => storeCertificationOf(fx.server.app.db, owner.userId)

  it('files the pictures in order and puts the store under review', async () => {
    expect(await state()).toEqual({ state: 'none', reason: null })
    expect(await submit(licenceAndTwoPhotos)).toEqual({ code: 0, msg: '提交成功，请等待审核', ok: true })
    // Reading by position makes the comparison cover the order of the pictures as well as their
    // content. No store filter is needed, since this is the only request in the fresh database.
    const pictures = await fx.stores.selectFrom('storeCertificationPictures').select(['type', 'imgUrl']).orderBy('position').execute()
    expect(pictures).toEqual(licenceAndTwoPhotos)
    expect(await state()).toEqual({ state: 'pending', reason: null })
    expect((await fx.storeInfo(owner, storeId)).isAuth).toBe(false)
  })

  // Each row breaks one rule and keeps the others, so the message shows which check refused it.
  // For example, the row with four store photos still has its single licence.
  it.each<[string, { imgUrl: string; type: number }[], string]>([
    ['no licence', [{ imgUrl: picture(1), type: 2 }], '请上传营业执照'],
    ['no store photo', [{ imgUrl: picture(1), type: 0 }], '请至少上传一张门店照片'],
    ['two licences', [{ imgUrl: picture(1), type: 0 }, { imgUrl: picture(2), type: 0 }, { imgUrl: picture(3), type: 2 }], '营业执照只能上传一张'],
    ['four store photos', [{ imgUrl: picture(1), type: 0 }, ...[2, 3, 4, 5].map((n) => ({ imgUrl: picture(n), type: 2 }))], '门店照片最多上传三张'],
    ['two other licences', [{ imgUrl: picture(1), type: 0 }, { imgUrl: picture(2), type: 2 }, { imgUrl: picture(3), type: 1 }, { imgUrl: picture(4), type: 1 }], '其他证照只能上传一张'],
    ['an unknown type', [{ imgUrl: picture(1), type: 0 }, { imgUrl: picture(2), type: 2 }, { imgUrl: picture(3), type: 5 }], '证照类型不正确'],
    ['a picture from elsewhere', [{ imgUrl: picture(1), type: 0 }, { imgUrl: 'https://example.com/x.jpg', type: 2 }], '证照图片无效，请重新上传'],
  ])('refuses %s and leaves the store as it was', async (_case, pictures, msg) => {
    expect(await submit(pictures)).toEqual({ code: 400, msg })
    expect(await state()).toEqual({ state: 'none', reason: null })
  })

  it('takes a request for the owner\'s own store only', async () => {
    const other = await fx.server.signIn()
    // The id defaults to the owner's store, so this is a stranger applying for an existing store;
    // the next line is the owner naming a store that doesn't exist.
    expect(await submit(licenceAndTwoPhotos, other)).toEqual({ code: 403, msg: '只能修改自己的门店' })
    expect(await submit(licenceAndTwoPhotos, owner, 9999)).toEqual({ code: 400, msg: '门店不存在' })
    expect(await state()).toEqual({ state: 'none', reason: null })
  })

  it('lists the waiting requests for the reviewers, a newer request in place of an older one', async () => {
    expect(await admin('store:requests')).toBe(0)
    expect(out).toEqual(['no stores waiting for certification'])
    await submit(licenceAndTwoPhotos)
    // Sent while the first request is still pending. The listing must then show one request with
    // pictures 20 to 22 and none of 10 to 12.
    await submit([{ imgUrl: picture(20), type: 0 }, { imgUrl: picture(21), type: 2 }, { imgUrl: picture(22), type: 1 }])
    out = []
    expect(await admin('store:requests')).toBe(0)
    expect(out).toEqual([
      '1 request(s) waiting for review:',
      expect.stringMatching(new RegExp(`^store ${storeId} {2}山岚小铺 {2}pending .* UTC {2}owner ${owner.userId} \\(13700003333\\)$`)),
      `    licence  ${picture(20)}`,
      `    store photo  ${picture(21)}`,
      `    other licence  ${picture(22)}`,
    ])
  })

  it('certifies a store: its card and posts carry the mark, and it cannot apply again', async () => {
    // Published before the certification, so the isAuth check on it below shows that a post takes
    // the mark from the store's present state, not from the time of posting.
    const published = await fx.call.post('/webapi/posts/add', { Content: '开业大吉', TypeId: 1, CityId: 110100 }, owner)
    const postId = (published.row as { id: number }).id
    await submit(licenceAndTwoPhotos)
    expect(await admin('store:certify', String(storeId))).toBe(0)
    expect(out).toEqual([`store ${storeId} (山岚小铺) is certified`])
    expect(await state()).toEqual({ state: 'certified', reason: null })
    expect((await fx.storeInfo(owner, storeId)).isAuth).toBe(true)
    expect((await fx.call.get(`/webapi/posts/${postId}`, owner)).row).toMatchObject({ isAuth: true })
    expect(await submit(licenceAndTwoPhotos)).toEqual({ code: 409, msg: '门店已通过认证' })
    // With the request already decided nothing is pending, so a second certify fails with exit
    // code 1 and writes to err.
    expect(await admin('store:certify', String(storeId))).toBe(1)
    expect(err).toEqual([`门店 ${storeId} 没有待审核的认证申请`])
  })

  it('rejects a request with the reason the owner reads, and takes a new request afterwards', async () => {
    await submit(licenceAndTwoPhotos)
    // The reason arrives as two arguments and is joined with a space into the text the owner
    // reads.
    expect(await admin('store:reject', String(storeId), '营业执照', '模糊')).toBe(0)
    expect(out).toEqual([`rejected the certification of store ${storeId} (山岚小铺): 营业执照 模糊`])
    expect(await state()).toEqual({ state: 'rejected', reason: '营业执照 模糊' })
    expect(await submit(licenceAndTwoPhotos)).toMatchObject({ code: 0 })
    // storeCertificationOf gives a reason only in the rejected state, so the earlier one
    // disappears once the store is pending again.
    expect(await state()).toEqual({ state: 'pending', reason: null })
  })

  // Each argv is nested in its row because it.each spreads the row into parameters; a flat list
  // would pass the words one by one.
  it.each([
    [['store:certify'], /store:certify needs the number of a store/],
    [['store:certify', '999'], /门店不存在/],
    [['store:reject', '1'], /needs a reason/],
    [['store:requests', '--everything'], /takes only --all/],
  ])('%j exits non-zero with a message', async (argv, message) => {
    expect(await admin(...argv)).toBe(1)
    expect(err.join('\n')).toMatch(message)
  })

  it('answers "none" for a person without a store', async () => {
    const nobody = await fx.server.signIn()
    expect(await storeCertificationOf(fx.server.app.db, nobody.userId)).toEqual({ state: 'none', reason: null })
  })
})
