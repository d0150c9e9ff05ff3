import { expect, test } from '../support/fixtures'
import { POWER, screenOf } from '../support/membership'
import { callApi, personOn, signInAs, uploadPicture } from '../support/posts'
import { openStoreFor } from '../support/stores'

test('a long rejection reason wraps beside "驳回原因", which stays on one line', async ({ page, server }) => {
  const owner = await personOn(server, '13700000101', '店主')
  server.admin('member:grant', owner.mobile, '1')
  const storeId = await openStoreFor(server, owner, '长理由杂货')
  const licence = await uploadPicture(server, owner, '#2f9e44')
  const photo = await uploadPicture(server, owner, '#e8590c')
  await callApi(server, owner.token, 'POST', '/store/BusinessLicense', { id: storeId, imgUrl: [{ imgUrl: licence, type: 0 }, { imgUrl: photo, type: 2 }] })
  const reason = '营业执照照片不清晰，门店照片与营业执照上的地址不一致，请重新拍摄后上传，并确认经营范围包含所售商品'
  server.admin('store:reject', String(storeId), reason)

  await signInAs(page, server, owner)
  await page.goto(`/#${POWER}`)
  const power = screenOf(page, POWER)
  await expect(power).toBeVisible()
  // The screen asks about the rejection first; putting it off leaves the reason on the list.
  await page.getByRole('dialog').filter({ hasText: '审核不通过' }).getByRole('button', { name: '取消' }).click()
  const row = power.locator('.power__row').filter({ hasText: '驳回原因' })
  await expect(row).toContainText(reason)

  const label = await row.locator('.power__label').boundingBox()
  const oneLine = await power.locator('.power__row .power__label').first().boundingBox()
  const value = await row.locator('.power__value').boundingBox()
  const width = page.viewportSize()!.width
  expect(label!.height).toBeLessThanOrEqual(oneLine!.height + 1)
  expect(value!.height).toBeGreaterThan(label!.height)
  expect(value!.x + value!.width).toBeLessThanOrEqual(width)
})
