import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { callApi, categories, CITY, personOn, publish, signInAs, uploadPicture, type Person } from '../support/posts'
import { currentRoute } from '../support/session'
import { openPages } from '../support/sign-in'

// Every journey starts from a city holding only the posts it publishes itself.
test.use({ serverEnv: { DEMO_CONTENT: '0' } })

const HOME = '/pages/index/index'
const DETAIL = '/pages-posts/pages/detail/detail'
const screen = (page: Page, route: string) => page.locator(`.qlj-page[data-route="${route}"]`)
const cardTexts = (page: Page, route: string) => screen(page, route).locator('.post-card__content').allInnerTexts()

/** A picture of the screen once its transitions have ended, to look at. */
async function snapshot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

interface PostRow { id: number; content: string; userName: string; imgUrl: string[] }
interface PageAnswer { rows: PostRow[]; total: number }

/** Opens the app on the home tab and waits for its first list of recommended posts. */
async function openHome(page: Page): Promise<PageAnswer> {
  const answer = page.waitForResponse((res) => res.url().includes('/webapi/posts/recommend'))
  await page.goto('/')
  return (await (await answer).json()) as PageAnswer
}

async function publisherAndViewer(server: Parameters<typeof personOn>[0]) {
  const author = await personOn(server, '13900000001', '老王')
  const viewer = await personOn(server, '13900000002', '小李')
  return { author, viewer }
}

test.describe('the home tab', () => {
  test('lists the posts of the city, newest first', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    await publish(server, author, { content: '北京的旧书架', typeId: first!.id })
    await publish(server, author, { content: '杭州的西湖游船票', typeId: first!.id, city: CITY.hangzhou })
    await publish(server, author, { content: '北京的儿童自行车', typeId: first!.id, pictures: [await uploadPicture(server, author)] })
    await signInAs(page, server, viewer)
    const thumbnails: number[] = []
    page.on('response', (response) => { if (/\/uploads\/[0-9a-f]{32}\.thumb\.jpg$/.test(response.url())) thumbnails.push(response.status()) })

    const answer = await openHome(page)
    expect(answer.rows.map((row) => row.content)).toEqual(['北京的儿童自行车', '北京的旧书架'])
    await expect.poll(() => cardTexts(page, HOME)).toEqual(['北京的儿童自行车', '北京的旧书架'])
    const card = screen(page, HOME).locator('.post-card').first()
    await expect(card).toContainText('老王')
    await expect(card).toContainText(`分类：${first!.name}`)
    // the card loads the thumbnail made at upload, straight from the server; the post keeps the picture itself
    const picture = card.locator('.post-card__picture img')
    await expect(picture).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.thumb\.jpg$/)
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(thumbnails).toEqual([200])
    expect(answer.rows[0]!.imgUrl).toEqual([expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/)])
    // the server hands out the number masked; the card shows it so
    await expect(card).toContainText('联系电话：139****0001')
    await snapshot(page, 'home')
  })

  test('the drawer sends the categories in the order chosen and "最远", and shows what the server answered', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [goods, jobs, housing] = await categories(server, author)
    // 北京's centre is the viewer's place: near, farther and farthest
    await publish(server, author, { content: '近处的房子', typeId: housing!.id, at: { lat: 39.91, lng: 116.41 } })
    await publish(server, author, { content: '远处的闲置', typeId: goods!.id, at: { lat: 40.2, lng: 116.6 } })
    await publish(server, author, { content: '中间的房子', typeId: housing!.id, at: { lat: 40.0, lng: 116.5 } })
    await publish(server, author, { content: '不在所选分类', typeId: jobs!.id, at: { lat: 40.3, lng: 116.7 } })
    await signInAs(page, server, viewer)
    await openHome(page)
    await expect.poll(() => cardTexts(page, HOME)).toHaveLength(4)

    await screen(page, HOME).getByText('筛选').click()
    const drawer = page.locator('.screen-contain')
    await drawer.getByRole('button', { name: housing!.name, exact: true }).click()
    await drawer.getByRole('button', { name: goods!.name, exact: true }).click()
    await drawer.getByRole('button', { name: '最远', exact: true }).click()
    await snapshot(page, 'drawer')
    const request = page.waitForRequest((req) => req.url().includes('/webapi/posts/recommend'))
    const response = page.waitForResponse((res) => res.url().includes('/webapi/posts/recommend'))
    await drawer.getByRole('button', { name: '确定', exact: true }).click()

    const query = new URL((await request).url()).searchParams
    expect(Object.fromEntries(query)).toMatchObject({ typeids: `${housing!.id},${goods!.id}`, order: '1', sort: '1', page: '1', size: '10' })
    const answer = (await (await response).json()) as PageAnswer
    expect(answer.rows.map((row) => row.content)).toEqual(['远处的闲置', '中间的房子', '近处的房子'])
    await expect.poll(() => cardTexts(page, HOME)).toEqual(['远处的闲置', '中间的房子', '近处的房子'])
    await expect(drawer).toBeHidden()
  })

  test('the followed tab shows the followed authors\' posts, and "已关注" removes them', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const other = await personOn(server, '13900000003', '路人甲')
    const [first] = await categories(server, author)
    await publish(server, author, { content: '关注作者的帖子', typeId: first!.id })
    await publish(server, other, { content: '没关注的人的帖子', typeId: first!.id })
    await callApi(server, viewer.token, 'POST', `/user/collection/${author.id}`, { rUserId: author.id })
    await signInAs(page, server, viewer)
    await openHome(page)

    await screen(page, HOME).getByText('关 注').click()
    await expect.poll(() => cardTexts(page, HOME)).toEqual(['关注作者的帖子'])
    const reload = page.waitForRequest((req) => req.url().includes('/webapi/posts/follow'))
    await screen(page, HOME).getByRole('button', { name: '已关注', exact: true }).click()
    await expect(page.getByText('取关成功')).toBeVisible()
    expect(new URL((await reload).url()).searchParams.get('page')).toBe('1')
    await expect(screen(page, HOME).locator('.post-card')).toHaveCount(0)
    await expect(screen(page, HOME).locator('img[src$="none_concerns_data.png"]')).toBeVisible()
    expect(queryStored(server.dataDir, 'select * from follows where user_id = ?', viewer.id)).toEqual([])
  })

  test('a long list loads more at its end, lies card after card, and keeps its place across a post and another tab', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    // two authors, as one may publish only so many posts an hour
    const authors = [author, await personOn(server, '13900000003', '老张')]
    const [first] = await categories(server, author)
    const picture = await uploadPicture(server, author)
    // cards of different heights: with and without a picture, short and long texts
    const contents: string[] = []
    for (let i = 1; i <= 25; i++) {
      const content = `第${i}件：${'九成新，价格可议。'.repeat(1 + (i % 4))}`
      await publish(server, authors[i % 2]!, { content, typeId: first!.id, pictures: i % 3 ? [picture] : [] })
      contents.unshift(content)
    }
    await signInAs(page, server, viewer)
    await openHome(page)
    const home = screen(page, HOME)
    const body = home.locator('.qlj-page__body')
    const rows = home.locator('.posts-list__row')

    // scrolled to its end until the server has given all 25, ten at a time
    await expect.poll(async () => {
      await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
      return rows.last().getAttribute('data-index')
    }, { timeout: 15_000 }).toBe('24')
    // the cards drawn are few, in the order of the list, each starting where the one before ends
    const laid = async () => rows.evaluateAll((elements) => elements
      .map((element) => ({ index: Number((element as HTMLElement).dataset.index), rect: element.getBoundingClientRect(), text: element.querySelector('.post-card__text')?.textContent ?? '' }))
      .sort((a, b) => a.index - b.index)
      .map(({ index, rect, text }) => ({ index, top: Math.round(rect.top), bottom: Math.round(rect.bottom), text })))
    const atEnd = await laid()
    expect(atEnd.length).toBeLessThan(25)
    for (const [k, row] of atEnd.entries()) {
      expect(row.text).toBe(contents[row.index])
      if (k > 0) expect(Math.abs(row.top - atEnd[k - 1]!.bottom)).toBeLessThanOrEqual(1)
    }

    const topCard = async () => {
      const { top } = await body.evaluate((element) => element.getBoundingClientRect())
      const drawn = await laid()
      const card = drawn.find((row) => row.bottom > top + 1)!
      return { index: card.index, text: card.text, offset: card.top - Math.round(top) }
    }
    // back up the list a little at a time: the cards move by just as much, never jumping, as the
    // ones coming back above the screen are drawn and measured again
    let seen = await topCard()
    for (let step = 0; step < 16; step++) {
      await body.evaluate((element) => element.scrollBy({ top: -150 }))
      await page.waitForTimeout(80)
      const card = (await laid()).find((row) => row.index === seen.index)
      const { top } = await body.evaluate((element) => element.getBoundingClientRect())
      const moved = card ? card.top - Math.round(top) - seen.offset : NaN
      expect(Math.abs(moved - 150), `moved ${moved} px at step ${step}`).toBeLessThanOrEqual(1)
      seen = await topCard()
    }

    // in the middle of the list: the card at the top stays there once a post is opened and closed …
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }))
    await page.waitForTimeout(300)
    const before = await topCard()
    expect(before.index).toBeGreaterThan(5)
    await home.locator(`.posts-list__row[data-index="${before.index + 1}"] .post-card__content`).click()
    await expect(screen(page, DETAIL).locator('.posts-info')).toContainText(contents[before.index + 1]!)
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).click()
    await expect(home).toBeVisible()
    await page.waitForTimeout(300)
    expect(await topCard()).toEqual(before)
    await snapshot(page, 'home-middle')
    // … and once another tab has been shown
    await home.getByText('发现', { exact: true }).click()
    await expect(screen(page, '/pages/trend/trend')).toBeVisible()
    await screen(page, '/pages/trend/trend').getByText('首页', { exact: true }).click()
    await expect(home).toBeVisible()
    await page.waitForTimeout(300)
    expect(await topCard()).toEqual(before)
  })

  test('a shared link with postId opens the post, and the home tab once the person goes back', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    const id = await publish(server, author, { content: '分享出去的帖子', typeId: first!.id })
    await signInAs(page, server, viewer)

    await page.goto(`/#${HOME}?postId=${id}`)
    await expect(screen(page, DETAIL).locator('.posts-info')).toContainText('分享出去的帖子')
    await expect.poll(() => currentRoute(page)).toBe(`${DETAIL}?id=${id}`)
    // the home tab is not made until the person goes back to it
    await expect(openPages(page)).toHaveCount(1)
    await page.goBack()
    await expect(screen(page, HOME)).toBeVisible()
    await expect.poll(() => cardTexts(page, HOME)).toEqual(['分享出去的帖子'])
  })
})

test.describe('the city screen', () => {
  test('finds "bj", jumps by the letter index, and the chosen city reloads the home tab', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    await publish(server, author, { content: '北京的帖子', typeId: first!.id })
    await publish(server, author, { content: '杭州的帖子', typeId: first!.id, city: CITY.hangzhou })
    await signInAs(page, server, viewer)
    await openHome(page)
    await expect.poll(() => cardTexts(page, HOME)).toEqual(['北京的帖子'])

    await screen(page, HOME).locator('.home__city').click()
    const city = screen(page, '/pages-common/pages/city/city')
    await expect(city.locator('.city__current-name')).toHaveText('北京')
    const search = city.getByPlaceholder('搜索城市 中文/拼音/首字母')
    await expect(search).toBeFocused()
    await snapshot(page, 'city')
    await search.fill('bj')
    const { rows: groups } = await callApi<unknown, { cities: { city_name: string; py: string }[] }>(server, viewer.token, 'GET', '/region/getCitiesPy')
    const initialsBj = groups!.flatMap((group) => group.cities).filter((entry) => entry.py.startsWith('bj')).map((entry) => entry.city_name)
    expect(initialsBj).toContain('北京')
    await expect.poll(() => city.locator('.city__row').allInnerTexts()).toEqual(initialsBj)
    await expect(city.locator('.city__index')).toBeHidden()
    await search.fill('')
    await expect(city.locator('.city__letter').first()).toHaveText('A')

    // a finger on the index slides from H to J: the bubble shows each letter, the list follows
    const letter = (name: string) => city.locator('.city__index-letter', { hasText: new RegExp(`^${name}$`) })
    const at = async (name: string) => {
      const box = (await letter(name).boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    const touch = await page.context().newCDPSession(page)
    const h = await at('H')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [h] })
    await expect(city.locator('.city__bubble')).toHaveText('H')
    await expect.poll(() => headerAtTop(page)).toBe('H')
    await snapshot(page, 'city-index')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [await at('J')] })
    await expect(city.locator('.city__bubble')).toHaveText('J')
    await expect.poll(() => headerAtTop(page)).toBe('J')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(city.locator('.city__bubble')).toBeHidden()
    await expect.poll(() => headerAtTop(page)).toBe('J')

    await search.fill('hangz')
    // back on the home tab, which reloads from page 1 once the store holds the new city
    const reload = page.waitForRequest((req) => req.url().includes('/webapi/posts/recommend') && req.url().includes(`areaId=${CITY.hangzhou.code}`))
    await city.locator('.city__row', { hasText: '杭州' }).click()
    expect(new URL((await reload).url()).searchParams.get('page')).toBe('1')
    await expect(screen(page, HOME).locator('.home__city')).toHaveText('杭州')
    await expect.poll(() => cardTexts(page, HOME)).toEqual(['杭州的帖子'])
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('addressInfo') ?? '{}'))).toMatchObject({ city: '杭州', cityId: CITY.hangzhou.code })
  })
})

/** The letter of the group header at the top of the city list's scroll area. */
function headerAtTop(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('.city__list')
    if (!list) return undefined
    const top = list.getBoundingClientRect().top
    const header = [...list.querySelectorAll<HTMLElement>('.city__letter')].find((el) => Math.abs(el.getBoundingClientRect().top - top) < 2)
    return header?.textContent?.trim()
  })
}

test.describe('the trend tab', () => {
  test('shows the hot posts and the posts of the first category', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first, second] = await categories(server, author)
    const hot = await publish(server, author, { content: '最热的帖子', typeId: second!.id })
    for (const n of [1, 2, 3]) await publish(server, author, { content: `第一个分类的旧帖${n}`, typeId: first!.id })
    await publish(server, author, { content: '第一个分类的帖子', typeId: first!.id })
    await publish(server, author, { content: '第二个分类的帖子', typeId: second!.id })
    await callApi(server, viewer.token, 'POST', `/posts/read/${hot}`)
    await callApi(server, viewer.token, 'POST', `/posts/collection/${hot}`)
    await signInAs(page, server, viewer)
    await openHome(page)

    const hotAnswer = page.waitForResponse((res) => res.url().includes('/webapi/posts/hot'))
    const listRequest = page.waitForRequest((req) => req.url().includes('/webapi/posts/list'))
    await screen(page, HOME).getByText('发现', { exact: true }).click()
    const trend = screen(page, '/pages/trend/trend')
    const hotRows = ((await (await hotAnswer).json()) as { rows: PostRow[] }).rows
    expect(hotRows[0]?.content).toBe('最热的帖子')
    await expect(trend.locator('.hot-posts__row').first()).toHaveText(/^1\s*最热的帖子$/)
    await expect(trend.locator('.hot-posts__row')).toHaveCount(hotRows.length)
    expect(new URL((await listRequest).url()).searchParams.get('typeids')).toBe(String(first!.id))
    await expect.poll(() => cardTexts(page, '/pages/trend/trend')).toEqual(['第一个分类的帖子', '第一个分类的旧帖3', '第一个分类的旧帖2', '第一个分类的旧帖1'])
    await expect(trend.locator('.van-tab--active')).toHaveText(first!.name)
    await snapshot(page, 'trend')

    // the bar shows once the banner and the hot posts are scrolled away; the strip stays under it
    const bar = trend.locator('.trend__bar')
    await expect(bar).toBeHidden()
    await trend.locator('.qlj-page__body').evaluate((body) => body.scrollTo(0, 600))
    await expect(bar).toBeVisible()
    await expect(bar).toContainText('发现')
    const barBottom = (await bar.boundingBox())!.y + (await bar.boundingBox())!.height
    await expect.poll(async () => Math.round((await trend.locator('.tabs-contain').boundingBox())!.y - barBottom)).toBeLessThanOrEqual(1)
    await snapshot(page, 'trend-scrolled')
    await trend.locator('.qlj-page__body').evaluate((body) => body.scrollTo(0, 0))
    await expect(bar).toBeHidden()

    await trend.getByRole('tab', { name: second!.name }).click()
    await expect.poll(() => cardTexts(page, '/pages/trend/trend')).toEqual(['第二个分类的帖子', '最热的帖子'])
    await trend.getByRole('tab', { name: first!.name }).click()
    await expect.poll(() => cardTexts(page, '/pages/trend/trend')).toHaveLength(4)
    await trend.locator('.hot-posts__row').first().click()
    await expect(screen(page, DETAIL).locator('.posts-info')).toContainText('最热的帖子')
  })
})

test.describe('the post detail', () => {
  async function openDetailFromHome(page: Page, server: Parameters<typeof personOn>[0], viewer: Person, content: string) {
    await signInAs(page, server, viewer)
    await openHome(page)
    await screen(page, HOME).locator('.post-card', { hasText: content }).locator('.post-card__content').click()
    await expect(screen(page, DETAIL).locator('.posts-info')).toContainText(content)
    return screen(page, DETAIL)
  }

  test('counts a read, and a new comment appears about a second after "评论成功"', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    const id = await publish(server, author, { content: '有人评论的帖子', typeId: first!.id })
    const detail = await openDetailFromHome(page, server, viewer, '有人评论的帖子')
    await expect.poll(() => queryStored(server.dataDir, 'select user_id from post_reads where post_id = ?', id)).toEqual([{ user_id: viewer.id }])
    expect(queryStored(server.dataDir, 'select read_count from posts where id = ?', id)).toEqual([{ read_count: 1 }])
    await expect(detail.getByText('全部评论 0')).toBeVisible()

    await detail.getByRole('button', { name: '评论', exact: true }).click()
    const box = page.getByPlaceholder('评论')
    await expect(box).toBeFocused()
    await box.fill('还在吗？想要')
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await expect(page.getByText('评论成功')).toBeVisible()
    // stored at once, shown with the reload a moment after the toast
    expect(await detail.locator('.comment__item').count()).toBe(0)
    await expect(detail.locator('.comment__item', { hasText: '还在吗？想要' })).toBeVisible()
    await expect(detail.getByText('全部评论 1')).toBeVisible()
    await expect(detail.locator('.comment__item').first()).toContainText('小李')
    expect(queryStored(server.dataDir, 'select user_id, content from post_comments where post_id = ?', id)).toEqual([{ user_id: viewer.id, content: '还在吗？想要' }])
    await snapshot(page, 'detail')
  })

  test('the favourite toggles from a card and from the detail bar', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    const id = await publish(server, author, { content: '想收藏的帖子', typeId: first!.id })
    const favourites = () => queryStored(server.dataDir, 'select user_id from post_favourites where post_id = ?', id)
    await signInAs(page, server, viewer)
    await openHome(page)
    const card = screen(page, HOME).locator('.post-card').first()

    await card.getByRole('button', { name: '收 藏', exact: true }).click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(card.getByRole('button', { name: '已收藏', exact: true })).toBeVisible()
    await expect(card).toContainText('1 人收藏')
    expect(favourites()).toEqual([{ user_id: viewer.id }])

    await card.locator('.post-card__content').click()
    const bar = screen(page, DETAIL).locator('.posts-opreate')
    await expect(bar.locator('img[src$="opreate_fav_active.png"]')).toBeVisible()
    await bar.getByRole('button', { name: '收藏', exact: true }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(bar.locator('img[src$="opreate_fav.png"]')).toBeVisible()
    expect(favourites()).toEqual([])
    await bar.getByRole('button', { name: '收藏', exact: true }).click()
    await expect(bar.locator('img[src$="opreate_fav_active.png"]')).toBeVisible()
    await expect.poll(favourites).toEqual([{ user_id: viewer.id }])
  })

  test('calling shows the four-line notice before anything is dialled', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    await publish(server, author, { content: '要打电话的帖子', typeId: first!.id })
    // the dialer's tel: address reaches the browser as a request it cannot serve
    const telRequests: string[] = []
    page.on('request', (req) => { if (req.url().startsWith('tel:')) telRequests.push(req.url()) })
    const detail = await openDetailFromHome(page, server, viewer, '要打电话的帖子')
    const dialled = () => telRequests
    const calls = () => queryStored(server.dataDir, 'select caller_id from customer_calls where callee_id = ?', author.id)

    await detail.getByRole('button', { name: '拨打电话', exact: true }).click()
    const notice = page.getByRole('dialog').filter({ hasText: '请告诉对方信息来自《栖岚集》' })
    await expect(notice).toContainText('1. 请告诉对方信息来自《栖岚集》')
    await expect(notice).toContainText('2. 沟通时请录音')
    await expect(notice).toContainText('3. 请询价后再进行交易')
    await expect(notice).toContainText('4. 如遇无效、虚假、诈骗信息，请立即举报！若双方发生经济纠纷，请立即报警！')
    await snapshot(page, 'call-notice')
    await notice.getByRole('button', { name: '取消' }).click()
    await expect(notice).toBeHidden()
    expect(dialled()).toEqual([])
    expect(calls()).toEqual([])

    await detail.getByRole('button', { name: '拨打电话', exact: true }).click()
    const callAnswer = page.waitForResponse((res) => res.url().endsWith('/webapi/posts/call'))
    await page.getByRole('dialog').filter({ hasText: '沟通时请录音' }).getByRole('button', { name: '确定' }).click()
    expect((await (await callAnswer).json()) as { row: string }).toMatchObject({ row: author.mobile })
    await expect.poll(dialled).toEqual([`tel:${author.mobile}`])
    expect(calls()).toEqual([{ caller_id: viewer.id }])
  })

  test('sharing shows the card that would be sent and records the share', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    const id = await publish(server, author, { content: '分享给朋友的帖子', typeId: first!.id })
    await signInAs(page, server, viewer)
    await openHome(page)
    const card = screen(page, HOME).locator('.post-card').first()

    await card.getByRole('button', { name: '分 享', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '发送给朋友' })
    await expect(sheet.locator('.qlj-share-sheet__card-title')).toHaveText('老王')
    await expect(sheet.locator('.qlj-share-sheet__card-image')).toHaveAttribute('src', /^http:.*\/static\/share_img\.png$/)
    await expect(sheet.locator('.qlj-share-sheet__path')).toHaveText(`打开页面：/pages/index/index?postId=${id}`)
    await snapshot(page, 'share')
    await sheet.getByRole('button', { name: '发送', exact: true }).click()
    await expect(page.getByText('分享成功')).toBeVisible()
    await expect(card).toContainText('1 人分享')
    expect(queryStored(server.dataDir, 'select user_id, share_type, post_id, title from post_shares')).toEqual([
      { user_id: viewer.id, share_type: 0, post_id: id, title: '老王' },
    ])

    // from the detail bar too; the browser's back closes the sheet, not the page, and a share
    // whose sheet was closed unsent is not counted
    await card.locator('.post-card__content').click()
    await screen(page, DETAIL).locator('.posts-opreate').getByRole('button', { name: '分享', exact: true }).click()
    await expect(sheet.locator('.qlj-share-sheet__path')).toHaveText(`打开页面：/pages/index/index?postId=${id}`)
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(screen(page, DETAIL)).toBeVisible()
    expect(currentRoute(page)).toBe(`${DETAIL}?id=${id}`)
    await page.waitForTimeout(300)
    expect(queryStored(server.dataDir, 'select count(*) as n from post_shares')).toEqual([{ n: 1 }])
  })

  test('feedback from the detail bar is stored as feedback on that post', async ({ page, server }) => {
    const { author, viewer } = await publisherAndViewer(server)
    const [first] = await categories(server, author)
    const id = await publish(server, author, { content: '可疑的帖子', typeId: first!.id })
    const detail = await openDetailFromHome(page, server, viewer, '可疑的帖子')

    await detail.locator('.posts-opreate').getByRole('button', { name: '反馈', exact: true }).click()
    const feedback = screen(page, '/pages-common/pages/feedBack/feedBack')
    await expect(feedback.getByText('我要反馈')).toBeVisible()
    expect(new URLSearchParams(currentRoute(page).split('?')[1]).get('tag')).toBe('1')
    await feedback.getByPlaceholder('请输入对该帖子的反馈意见').fill('价格明显不对，疑似虚假信息')
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    expect(queryStored(server.dataDir, 'select user_id, content, feedback_type, feed_title_id, feed_title_content from feedback')).toEqual([
      { user_id: viewer.id, content: '价格明显不对，疑似虚假信息', feedback_type: 1, feed_title_id: String(id), feed_title_content: '可疑的帖子' },
    ])
    await expect(screen(page, DETAIL)).toBeVisible({ timeout: 5000 })
  })
})
