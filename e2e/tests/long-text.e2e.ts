/*
 * Checks in a browser that two long strings keep the layout intact: a store's rejection reason and
 * a nickname of 20 characters. Both tests seed their data through the server helpers before
 * opening the page, then sign in as the owner of that data. The verdict comes mainly from measured
 * boxes, because a text assertion passes whether or not the text wraps, is cut or overflows.
 * Heights tell one line from several, and right edges are held against the neighbour or the
 * viewport.
 */
import { expect, test } from '../support/fixtures'
import { POWER, screenOf } from '../support/membership'
import { callApi, categories, personOn, publish, signInAs, uploadPicture } from '../support/posts'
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
  // The first label in the list serves as the measure of one line, so no pixel height is fixed
  // here; the extra pixel below absorbs fractional layout.
  const oneLine = await power.locator('.power__row .power__label').first().boundingBox()
  const value = await row.locator('.power__value').boundingBox()
  const width = page.viewportSize()!.width
  expect(label!.height).toBeLessThanOrEqual(oneLine!.height + 1)
  // A value taller than its label shows that the reason really wrapped; a reason short enough for
  // one line would fail here.
  expect(value!.height).toBeGreaterThan(label!.height)
  expect(value!.x + value!.width).toBeLessThanOrEqual(width)
})

test('a 20-character nickname is cut with an ellipsis, and "我要置顶" beside it stays on one line inside its pill', async ({ page, server }) => {
  const nickname = '栖岚集里最会淘宝贝的二手自行车收藏家老王'
  // Spreading counts code points rather than UTF-16 units, and guards the sample itself: a shorter
  // name might fit and leave nothing to cut.
  expect([...nickname]).toHaveLength(20)
  const author = await personOn(server, '13700000102', nickname)
  const [first] = await categories(server, author)
  await publish(server, author, { content: '出一辆旧自行车，九成新', typeId: first!.id })

  await signInAs(page, server, author)
  await page.goto('/')
  const card = page.locator('.qlj-page[data-route="/pages/index/index"] .post-card').filter({ hasText: '出一辆旧自行车' })
  const pill = card.getByRole('button', { name: '我要置顶', exact: true })
  await expect(pill).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('long-nickname-card.png') })

  const name = card.locator('.post-card__name')
  // An ellipsis changes the painting and not the DOM text, so the full name is expected here, and
  // the cut has to be proved from the widths.
  await expect(name).toHaveText(nickname)
  // the name is cut rather than pushing the pill: its text is wider than its box, which ends with "…"
  const cut = await name.evaluate((element) => ({ overflowing: element.scrollWidth > element.clientWidth, ellipsis: getComputedStyle(element).textOverflow }))
  expect(cut).toEqual({ overflowing: true, ellipsis: 'ellipsis' })
  const box = (await pill.boundingBox())!
  const text = await pill.evaluate((element) => {
    // A range over the contents measures the text without the pill's padding. Its rectangles are
    // grouped by rounded top, so tops of 100.2 and 118.2 would give the set {100, 118}, meaning
    // two lines.
    const range = document.createRange()
    range.selectNodeContents(element)
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
    const inner = range.getBoundingClientRect()
    return { lines: lines.size, left: inner.left, right: inner.right, top: inner.top, bottom: inner.bottom }
  })
  expect(text.lines).toBe(1)
  expect(text.left).toBeGreaterThanOrEqual(box.x)
  // Half a pixel is allowed because text and box edges can fall on fractions of a pixel.
  expect(text.right).toBeLessThanOrEqual(box.x + box.width + 0.5)
  expect(text.top).toBeGreaterThanOrEqual(box.y - 0.5)
  expect(text.bottom).toBeLessThanOrEqual(box.y + box.height + 0.5)
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  const nameBox = (await name.boundingBox())!
  // The name must end where the pill begins or earlier, so the two cannot overlap sideways.
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(box.x)

  // on the personal tab the same nickname stays inside the screen
  await page.locator('.qlj-page[data-route="/pages/index/index"]').getByText('我的', { exact: true }).click()
  const own = page.locator('.qlj-page[data-route="/pages/personal/personal"] .user-desc__nickname')
  await expect(own).toHaveText(nickname)
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('long-nickname-personal.png') })
  const ownBox = (await own.boundingBox())!
  expect(ownBox.x + ownBox.width).toBeLessThanOrEqual(page.viewportSize()!.width)
})
