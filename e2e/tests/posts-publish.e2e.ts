import type { Page, Request } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { queryStored } from '../support/database'
import { photoFile, videoFile } from '../support/pictures'
import { personOn, publish, signInAs } from '../support/posts'
import { currentRoute, stackRoutes } from '../support/session'

const HOME = '/pages/index/index'
const PUBLISH = '/pages-posts/pages/publish/publish'
const MY_POSTS = '/pages-posts/pages/myPosts/myPosts'
const LIST = '/pages-posts/pages/list/list'

/** A picture of the screen once its toasts and pop-ups are gone, kept with the test's results. */
async function snapshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible, .van-popup:visible')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)

interface StoredPost { id: number; content: string; typeId: number; imgUrl: string; cityId: number; deletedAt: number | null }

const storedPostsOf = (dataDir: string, mobile: string) => queryStored<StoredPost>(dataDir,
  `select p.id, p.content, p.type_id as typeId, p.img_url as imgUrl, p.city_id as cityId, p.deleted_at as deletedAt
     from posts p join users u on u.id = p.user_id where u.mobile = ? order by p.id`, mobile)

/** Opens the category chooser of the publish screen and confirms `name`. */
async function chooseCategory(page: Page, name: string): Promise<void> {
  await screen(page, PUBLISH).locator('.publish__row', { hasText: '分类' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText(name, { exact: true }).click()
  // the column scrolls to the tapped option before the choice is confirmed
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(name)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen(page, PUBLISH).locator('.publish__choice')).toHaveText(name)
}

async function openMyPostsFromPersonalTab(page: Page): Promise<void> {
  await page.goto('/')
  await screen(page, HOME).getByText('我的', { exact: true }).click()
  await screen(page, '/pages/personal/personal').locator('.app-info__counter', { hasText: '发布' }).click()
  await expect(screen(page, MY_POSTS)).toBeVisible()
}

test('publishing with two pictures from the home tab ends on "我的发布", the publish screen gone', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13744440001', '小林'))
  await page.goto('/')
  await screen(page, HOME).getByAltText('发布').click()
  const form = screen(page, PUBLISH)
  await expect(form.getByRole('button', { name: '发 布' })).toBeVisible()
  // the place is the city the home tab is on: the default city for a person who chose none
  await expect(form.locator('.publish__place')).not.toBeEmpty()

  await form.getByPlaceholder('请详细描述您想表达的内容...').fill('整租两室一厅，家电齐全，近地铁')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="upload-add"]').click()
  await page.getByText('相册', { exact: true }).click()
  await page.getByText('从手机相册选择').click()
  await (await chooser).setFiles([await photoFile('room.jpg', '#c0d8ff'), await photoFile('kitchen.jpg', '#ffe0c0')])
  await expect(form.locator('.upload__tile img.upload__picture')).toHaveCount(2)
  await chooseCategory(page, '房屋租售')
  await snapshot(page, 'publish')

  await form.getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(MY_POSTS)
  expect(await stackRoutes(page)).toEqual([HOME, MY_POSTS])

  const myPosts = screen(page, MY_POSTS)
  await expect(myPosts.getByText('整租两室一厅，家电齐全，近地铁')).toBeVisible()
  await expect(myPosts.locator('.post-card__picture')).toHaveCount(2)
  await expect(myPosts.getByText('分类：房屋租售')).toBeVisible()
  await snapshot(page, 'my-posts')

  const [stored, ...more] = storedPostsOf(server.dataDir, '13744440001')
  expect(more).toEqual([])
  expect(stored).toMatchObject({ content: '整租两室一厅，家电齐全，近地铁', typeId: 3, deletedAt: null })
  expect(stored!.imgUrl.split(',')).toEqual([expect.stringMatching(/^\/uploads\/\w+\.jpg$/), expect.stringMatching(/^\/uploads\/\w+\.jpg$/)])

  // back from "我的发布" lands on the home tab, not on the filled-in form
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(HOME)
})

test('a post with a picture and a video shows the video by its cover on the card, and plays it on the detail', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13744440005', '小邱'))
  await page.goto('/')
  await screen(page, HOME).getByAltText('发布').click()
  const form = screen(page, PUBLISH)
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill('小狗找主人，视频里是它在院子里玩')
  let chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="upload-add"]').click()
  await page.getByText('相册', { exact: true }).click()
  await page.getByText('从手机相册选择').click()
  await (await chooser).setFiles([await photoFile('dog.jpg', '#d8c0a0')])
  await expect(form.locator('.upload__tile')).toHaveCount(1)
  chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="upload-add"]').click()
  await page.getByText('视频', { exact: true }).click()
  const picker = await chooser
  expect(await picker.element().getAttribute('accept')).toBe('video/*')
  await picker.setFiles([videoFile('yard.mp4')])
  await expect(form.locator('.upload__tile[data-kind="video"] img.upload__picture')).toHaveCount(1)
  await chooseCategory(page, '宠物')
  await form.getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(MY_POSTS)

  const [stored] = storedPostsOf(server.dataDir, '13744440005')
  expect(stored!.imgUrl.split(',')).toEqual([expect.stringMatching(/^\/uploads\/\w+\.jpg$/), expect.stringMatching(/^\/uploads\/\w+\.mp4$/)])
  const video = stored!.imgUrl.split(',')[1]!
  const cover = video.replace(/\.mp4$/, '.cover.jpg')

  const card = screen(page, MY_POSTS).locator('.post-card', { hasText: '小狗找主人' })
  const tile = card.locator('.post-card__picture[data-kind="video"]')
  await expect(tile.getByAltText('视频')).toHaveAttribute('src', cover)
  await expect.poll(() => tile.getByAltText('视频').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(tile.locator('.post-card__play')).toBeVisible()
  await snapshot(page, 'video-card')

  await card.locator('.post-card__content').click()
  const detail = screen(page, '/pages-posts/pages/detail/detail')
  const player = detail.getByLabel('播放视频')
  await expect(player).toHaveAttribute('src', video)
  await expect(player).toHaveAttribute('poster', cover)
  await expect(detail.getByRole('button', { name: '查看第1张图片' })).toBeVisible()
  await snapshot(page, 'video-detail')
})

test('pictures keep the order they were chosen in, and a drag puts another one first', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13744440006', '小冯'))
  // the first picture is the slowest to upload, as a large one is
  const uploads: Request[] = []
  page.on('request', (request) => { if (request.url().endsWith('/webapi/file/uploadimgtolocal')) uploads.push(request) })
  let delayed = false
  await page.route('**/webapi/file/uploadimgtolocal', async (route) => {
    if (!delayed) {
      delayed = true
      await new Promise((resolve) => setTimeout(resolve, 800))
    }
    await route.continue()
  })
  await page.goto('/')
  await screen(page, HOME).getByAltText('发布').click()
  const form = screen(page, PUBLISH)
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill('三张照片，第一张是封面')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="upload-add"]').click()
  await page.getByText('相册', { exact: true }).click()
  await page.getByText('从手机相册选择').click()
  await (await chooser).setFiles([await photoFile('big.jpg', '#ff0000'), await photoFile('mid.jpg', '#00ff00'), await photoFile('small.jpg', '#0000ff')])
  const tiles = form.locator('.upload__tile img.upload__picture')
  await expect(tiles).toHaveCount(3)
  const shown = () => tiles.evaluateAll((images) => images.map((image) => image.getAttribute('src')))
  // the addresses the server gave, in the order the pictures were chosen (and sent)
  const sentInOrder = await Promise.all(uploads.map(async (request) => ((await (await request.response())!.json()) as { rows: string[] }).rows[0]!))
  expect(await shown()).toEqual(sentInOrder)

  // the third is dragged onto the first
  const box = async (index: number) => (await tiles.nth(index).boundingBox())!
  const [third, first] = [await box(2), await box(0)]
  await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2)
  await page.mouse.down()
  await page.mouse.move(third.x, third.y + third.height / 2, { steps: 4 })
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 8 })
  await page.mouse.up()
  const reordered = [sentInOrder[2], sentInOrder[0], sentInOrder[1]]
  await expect.poll(shown).toEqual(reordered)
  // the drop opened no viewer
  await expect(page.locator('.van-image-preview')).toHaveCount(0)

  await chooseCategory(page, '二手闲置')
  await form.getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  const [stored] = storedPostsOf(server.dataDir, '13744440006')
  expect(stored!.imgUrl.split(',')).toEqual(reordered)
})

test('a post changed from "我的发布" reaches the server; deleting asks first and takes it away', async ({ page, server }) => {
  const person = await personOn(server, '13744440002', '老周')
  await publish(server, person, { content: '出九成新山地车一辆', typeId: 1 })
  await publish(server, person, { content: '收二手冰箱', typeId: 10 })
  await signInAs(page, server, person)
  await openMyPostsFromPersonalTab(page)
  const myPosts = screen(page, MY_POSTS)
  const card = (text: string) => myPosts.locator('.post-card', { hasText: text })
  await expect(card('出九成新山地车一辆')).toBeVisible()

  // change
  await card('出九成新山地车一辆').getByRole('button', { name: '修 改' }).click()
  const form = screen(page, PUBLISH)
  await expect(form.getByRole('button', { name: '保 存' })).toBeVisible()
  await expect(form.getByPlaceholder('请详细描述您想表达的内容...')).toHaveValue('出九成新山地车一辆')
  await expect(form.locator('.publish__choice')).toHaveText('二手闲置')
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill('出九成新山地车一辆，送头盔')
  await chooseCategory(page, '车辆交易')
  await snapshot(page, 'change')
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(MY_POSTS)
  await expect(card('出九成新山地车一辆，送头盔')).toContainText('分类：车辆交易')
  const bike = storedPostsOf(server.dataDir, '13744440002').find(({ content }) => content.startsWith('出九成新山地车'))
  expect(bike).toMatchObject({ content: '出九成新山地车一辆，送头盔', typeId: 4 })

  // delete: cancelling keeps the post, confirming removes it from the list and the server's lists
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要永久删除该帖子' })
  await card('收二手冰箱').getByRole('button', { name: '删 除' }).click()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(card('收二手冰箱')).toBeVisible()
  expect(storedPostsOf(server.dataDir, '13744440002').every(({ deletedAt }) => deletedAt === null)).toBe(true)

  await card('收二手冰箱').getByRole('button', { name: '删 除' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(card('收二手冰箱')).toHaveCount(0)
  await expect(card('出九成新山地车一辆，送头盔')).toBeVisible()
  const fridge = storedPostsOf(server.dataDir, '13744440002').find(({ content }) => content === '收二手冰箱')
  expect(fridge?.deletedAt).toEqual(expect.any(Number))
})

test('publishing from "我的发布" returns to it, the new post loaded', async ({ page, server }) => {
  const person = await personOn(server, '13744440004', '小何')
  await publish(server, person, { content: '转让九成新婴儿车', typeId: 1 })
  await signInAs(page, server, person)
  await openMyPostsFromPersonalTab(page)
  const myPosts = screen(page, MY_POSTS)
  await expect(myPosts.getByText('转让九成新婴儿车')).toBeVisible()

  await myPosts.getByRole('button', { name: '发布新帖' }).click()
  const form = screen(page, PUBLISH)
  await form.getByPlaceholder('请详细描述您想表达的内容...').fill('顺风车，周五下午去杭州，可带两人')
  await chooseCategory(page, '顺风拼车')
  await form.getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(MY_POSTS)
  expect(await stackRoutes(page)).toEqual(['/pages/personal/personal', MY_POSTS])
  // newest first
  await expect(myPosts.locator('.post-card__content')).toHaveText(['顺风车，周五下午去杭州，可带两人', '转让九成新婴儿车'])
})

test('the post list screen shows the posts of one category', async ({ page, server }) => {
  const person = await personOn(server, '13744440003', '阿梅')
  await publish(server, person, { content: '家政保洁，上门服务', typeId: 5 })
  await publish(server, person, { content: '金毛幼犬找新家', typeId: 6 })
  await signInAs(page, server, person)
  await page.goto(`/#${LIST}?typeids=6`)
  const list = screen(page, LIST)
  await expect(list.getByText('金毛幼犬找新家')).toBeVisible()
  await expect(list.getByText('家政保洁，上门服务')).toHaveCount(0)
  // every card shown, the seeded city's included, is of that category
  const types = await list.locator('.post-card__type').allTextContents()
  expect(types.length).toBeGreaterThan(0)
  expect(new Set(types)).toEqual(new Set(['分类：宠物']))
  await snapshot(page, 'list')
})
