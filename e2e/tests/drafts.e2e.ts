// What was typed into a form, and the pictures already uploaded for it, are kept on the device until
// the form is sent or the draft thrown away, so a reload or a closed tab loses nothing.
import { expect, test } from '../support/fixtures'
import { queryStored } from '../support/database'
import { photoFile } from '../support/pictures'
import { personOn, signInAs } from '../support/posts'
import { screenOf } from '../support/screens'

const PUBLISH = '/pages-posts/pages/publish/publish'
const TEXT = '九成新儿童自行车，送头盔'

test('a post typed with two pictures comes back after a reload, and is gone once published', async ({ page, server }) => {
  test.setTimeout(60_000)
  const mobile = '13744446601'
  await signInAs(page, server, await personOn(server, mobile, '小周'))
  await page.goto(`/#${PUBLISH}`)
  const form = screenOf(page, PUBLISH)
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill(TEXT)
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="upload-add"]').click()
  await page.getByText('从手机相册选择').click()
  await (await chooser).setFiles([await photoFile('bike.jpg', '#c0d8ff'), await photoFile('helmet.jpg', '#ffe0c0')])
  await expect(form.locator('.upload__tile img.upload__picture')).toHaveCount(2)
  const uploaded = await form.locator('.upload__tile img.upload__picture').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')))

  await page.reload()
  await expect(form.getByRole('status')).toContainText('已恢复未提交的内容')
  await expect(form.getByPlaceholder('请详细描述您想表达的内容...')).toHaveValue(TEXT)
  // the same uploaded files, not uploaded again
  await expect(form.locator('.upload__tile img.upload__picture')).toHaveCount(2)
  expect(await form.locator('.upload__tile img.upload__picture').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')))).toEqual(uploaded)
  await page.screenshot({ path: test.info().outputPath('restored.png') })

  await form.locator('.publish__row', { hasText: '分类' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText('二手闲置', { exact: true }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('二手闲置')
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect.poll(() => queryStored<{ content: string }>(server.dataDir,
    'SELECT p.content FROM posts p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?', mobile)).toEqual([{ content: TEXT }])

  await page.goto('about:blank')
  await page.goto(`/#${PUBLISH}`)
  await expect(form.getByRole('button', { name: '发 布' })).toBeVisible()
  await expect(form.getByPlaceholder('请详细描述您想表达的内容...')).toHaveValue('')
  await expect(form.getByRole('status')).toHaveCount(0)
})

test('丢弃 empties the restored form and forgets the draft', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13744446602', '小吴'))
  await page.goto(`/#${PUBLISH}`)
  const form = screenOf(page, PUBLISH)
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill(TEXT)
  await page.reload()
  await form.getByRole('button', { name: '丢弃' }).click()
  await expect(form.getByPlaceholder('请详细描述您想表达的内容...')).toHaveValue('')
  await page.reload()
  await expect(form.getByRole('button', { name: '发 布' })).toBeVisible()
  await expect(form.getByRole('status')).toHaveCount(0)
  await expect(form.getByPlaceholder('请详细描述您想表达的内容...')).toHaveValue('')
})
