// What was typed into a form, and the pictures already uploaded for it, are kept on the device until
// the form is sent or the draft thrown away, so a reload or a closed tab loses nothing.
import type { Locator, Page, Response } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { queryStored } from '../support/database'
import { photoFile } from '../support/pictures'
import { personOn, signInAs } from '../support/posts'
import { screenOf } from '../support/screens'
import { storeTags } from '../support/stores'

// the store's place is the device's position
test.use({ geolocation: { latitude: 39.9087, longitude: 116.4605 }, permissions: ['geolocation'] })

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
  await page.getByText('相册', { exact: true }).click()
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

test('a draft comes back after a reload before the server has said who is signed in', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13744446603', '小郑'))
  await page.goto(`/#${PUBLISH}`)
  const form = screenOf(page, PUBLISH)
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill(TEXT)
  // who is signed in is answered only after the screen has looked for its draft
  let answer = () => undefined as void
  const held = new Promise<void>((resolve) => { answer = resolve })
  await page.route('**/webapi/user/getUserInfo', async (route) => {
    await held
    await route.continue()
  })
  await page.reload()
  await expect(form.getByRole('status')).toContainText('已恢复未提交的内容')
  await expect(form.getByPlaceholder('请详细描述您想表达的内容...')).toHaveValue(TEXT)
  answer()
})

const STORE_EDITOR = '/pages-store/pages/edit/edit'
const REAL_NAME = '/pages-personal/pages/realNameAuth/realNameAuth'
const FEEDBACK = '/pages-common/pages/feedBack/feedBack'

const pathOf = (address: string | null) => new URL(address ?? '', 'http://any').pathname

/** The addresses the server gives the next `count` uploaded pictures. */
function storedUploads(page: Page, count: number): Promise<string[]> {
  const addresses: string[] = []
  return new Promise((resolve) => {
    const seen = async (answer: Response) => {
      if (!answer.url().endsWith('/webapi/file/uploadimgtolocal')) return
      const { rows } = await answer.json() as { rows?: string[] }
      addresses.push(rows?.[0] ?? '')
      if (addresses.length === count) {
        page.off('response', seen)
        resolve(addresses)
      }
    }
    page.on('response', seen)
  })
}

const pictureSources = (form: Locator) => form.locator('img[src*="/uploads/"]').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')))

test('a store application with its pictures comes back after a reload, and is gone once applied for', async ({ page, server }) => {
  test.setTimeout(60_000)
  const owner = await personOn(server, '13744446603', '老郑')
  await signInAs(page, server, owner)
  await page.goto(`/#${STORE_EDITOR}`)
  const editor = screenOf(page, STORE_EDITOR)
  await editor.getByPlaceholder('请输入门店名称').fill('老郑修车')
  const stored = storedUploads(page, 2)
  await editor.locator('input[type="file"]').setInputFiles([await photoFile('front.jpg', '#3a88ff'), await photoFile('inside.jpg', '#ffb020')])
  const uploaded = await stored
  await expect(editor.locator('.van-uploader__preview')).toHaveCount(2)
  await editor.getByPlaceholder('请输入门店介绍').fill('补胎换油，随到随修')

  await page.reload()
  await expect(editor.getByRole('status')).toContainText('已恢复未提交的内容')
  await expect(editor.getByPlaceholder('请输入门店名称')).toHaveValue('老郑修车')
  await expect(editor.getByPlaceholder('请输入门店介绍')).toHaveValue('补胎换油，随到随修')
  // the pictures already uploaded, shown from the server and not uploaded again
  await expect(editor.locator('.van-uploader__preview')).toHaveCount(2)
  expect((await pictureSources(editor)).map(pathOf)).toEqual(uploaded.map(pathOf))
  await page.screenshot({ path: test.info().outputPath('store-restored.png') })

  // the rest of the application, as the person finishes it
  const [tag] = await storeTags(server, owner)
  await editor.getByText('门店地址').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByRole('button', { name: '使用当前位置' }).click()
  await expect(chooser).toContainText('纬度 39.90870')
  await chooser.getByPlaceholder('请输入详细地址').fill('北京市朝阳区建国路88号')
  await chooser.getByRole('button', { name: '确定' }).click()
  await editor.getByRole('button', { name: '添加服务标签' }).click()
  const tags = screenOf(page, '/pages-store/pages/edit/tagList')
  await tags.locator('.tag-list__row', { hasText: tag!.title }).getByRole('button', { name: '选中' }).click()
  await expect(editor.locator('.store-edit__tag')).toHaveText([tag!.title])
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  const [saved] = queryStored<{ id: number; name: string }>(server.dataDir, 'SELECT id, name FROM stores WHERE user_id = ?', owner.id)
  expect(saved?.name).toBe('老郑修车')
  const pictures = queryStored<{ img_url: string }>(server.dataDir, 'SELECT img_url FROM store_pictures WHERE store_id = ? ORDER BY position', saved?.id)
  expect(pictures.map(({ img_url: address }) => pathOf(address))).toEqual(uploaded.map(pathOf))

  // a new application starts empty: the draft went with the one sent
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:store:')))).toEqual([])
})

test('the real-name form keeps the name, the number and both card pictures across a reload, until it is sent', async ({ page, server }) => {
  test.setTimeout(60_000)
  const person = await personOn(server, '13744446604', '小郑')
  await signInAs(page, server, person)
  await page.goto(`/#${REAL_NAME}`)
  const form = screenOf(page, REAL_NAME)
  await form.getByPlaceholder('请输入本人姓名').fill('郑一')
  await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  for (const input of await form.locator('input[type="file"]').all()) await input.setInputFiles(await photoFile())
  await expect.poll(() => pictureSources(form).then((sources) => sources.length)).toBe(2)
  const uploaded = await pictureSources(form)

  await page.reload()
  await expect(form.getByRole('status')).toContainText('已恢复未提交的内容')
  await expect(form.getByPlaceholder('请输入本人姓名')).toHaveValue('郑一')
  await expect(form.getByPlaceholder('请输入身份证号码')).toHaveValue('11010519491231002X')
  expect(await pictureSources(form)).toEqual(uploaded)

  await form.getByRole('checkbox', { name: /您已阅读并同意/ }).click()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  expect(queryStored(server.dataDir, 'SELECT real_name FROM realname_submissions WHERE user_id = ?', person.id)).toEqual([{ real_name: '郑一' }])
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:real-name:')))).toEqual([])
})

test('feedback typed and not sent comes back after a reload, and is gone once sent', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13744446605', '小冯'))
  await page.goto(`/#${FEEDBACK}?tag=0`)
  const form = screenOf(page, FEEDBACK)
  const text = form.getByPlaceholder('请输入对该平台的反馈意见')
  await text.fill('希望增加夜间模式')
  await page.reload()
  await expect(form.getByRole('status')).toContainText('已恢复未提交的内容')
  await expect(text).toHaveValue('希望增加夜间模式')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await page.goto('about:blank')
  await page.goto(`/#${FEEDBACK}?tag=0`)
  await expect(text).toHaveValue('')
  await expect(form.getByRole('status')).toHaveCount(0)
})
