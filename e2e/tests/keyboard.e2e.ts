// A person who uses only the keyboard (or a switch that acts as one) goes the whole way: signs in
// by SMS code, opens a post, favourites it, goes back and opens the personal tab.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { queryStored } from '../support/database'
import { expect, test } from '../support/fixtures'
import { screenOf } from '../support/screens'
import { personOn, signInAs } from '../support/posts'
import { latestSmsCode } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' } })

const HOME = '/pages/index/index'
const DETAIL = '/pages-posts/pages/detail/detail'
const PERSONAL = '/pages/personal/personal'
const PUBLISH = '/pages-posts/pages/publish/publish'

interface Focused { tag: string; name: string; type: string; placeholder: string }

const focused = (page: Page): Promise<Focused> => page.evaluate(() => {
  const element = document.activeElement as HTMLElement | null
  return {
    tag: element?.tagName.toLowerCase() ?? '',
    name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    type: element?.getAttribute('type') ?? '',
    placeholder: element?.getAttribute('placeholder') ?? '',
  }
})

/** Presses Tab until the focused element is the one wanted, as a person would. */
async function tabTo(page: Page, wanted: (element: Focused) => boolean, what: string): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab')
    if (wanted(await focused(page))) return
  }
  throw new Error(`Tab never reached ${what}`)
}

const named = (name: string) => (element: Focused) => element.name === name

test('signs in by SMS code, favourites a post, goes back and opens 我的 by keyboard alone', async ({ page, server }) => {
  test.setTimeout(60_000)
  const mobile = '13812348801'
  await page.goto('/')
  // the screen's heading has focus when it comes up, and the browser's title names the screen
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeFocused()

  await tabTo(page, (element) => element.placeholder === '请输入手机号码', 'the number')
  await page.keyboard.type(mobile)
  await tabTo(page, named('获取验证码'), '获取验证码')
  await page.keyboard.press('Enter')
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await tabTo(page, (element) => element.placeholder === '请输入验证码', 'the code')
  await page.keyboard.type(await latestSmsCode(server.url, mobile))
  await tabTo(page, (element) => element.type === 'checkbox', 'the agreement')
  await page.keyboard.press('Space')
  await expect(page.getByRole('checkbox', { name: /我已阅读并同意\s*《隐私政策》\s*和\s*《用户协议》/ })).toBeChecked()
  await page.keyboard.press('Shift+Tab')
  expect((await focused(page)).name).toBe('登录/注册')
  await page.keyboard.press('Enter')
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(screenOf(page, HOME)).toBeVisible({ timeout: 5000 })
  await expect(page).toHaveTitle('首页 - 栖岚集')

  // the first post's text is its link
  await tabTo(page, (element) => element.tag === 'a', 'a post')
  const content = (await focused(page)).name
  await page.keyboard.press('Enter')
  const detail = screenOf(page, DETAIL)
  await expect(detail).toBeVisible()
  const postId = Number(new URL(page.url()).hash.match(/id=(\d+)/)?.[1])
  await tabTo(page, named('收藏'), '收藏')
  await page.keyboard.press('Enter')
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(detail.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  const favourites = () => queryStored<{ post_id: number }>(server.dataDir,
    'SELECT f.post_id FROM post_favourites f JOIN users u ON u.id = f.user_id WHERE u.mobile = ?', mobile)
  expect(favourites()).toEqual([{ post_id: postId }])
  expect(content.length).toBeGreaterThan(0)

  // back by the bar's button, whose name is 返回
  await tabTo(page, named('返回'), '返回')
  await page.keyboard.press('Enter')
  await expect(screenOf(page, HOME)).toBeVisible()
  await expect(detail).toHaveCount(0)

  await tabTo(page, named('我的'), 'the personal tab')
  await page.keyboard.press('Enter')
  await expect(screenOf(page, PERSONAL)).toBeVisible()
  await expect(page.getByRole('heading', { name: '我的' })).toBeFocused()
  await expect(page).toHaveTitle('我的 - 栖岚集')
})

test('a pop-up opened from the keyboard takes the focus and gives it back when it closes', async ({ page, server }) => {
  await signInAs(page, server, await personOn(server, '13812348801', '小键'))
  await page.goto(`/#${PUBLISH}`)
  const form = screenOf(page, PUBLISH)

  const adder = form.getByRole('button', { name: '添加' })
  await adder.focus()
  await page.keyboard.press('Enter')
  // pictures or a video: the sheet's first choice takes the focus
  await expect(page.getByRole('button', { name: '相册' })).toBeFocused()
  // the open sheet itself passes axe
  const sheet = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include('.van-action-sheet').analyze()
  expect(sheet.violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious').map(({ id }) => id)).toEqual([])
  await tabTo(page, named('取消'), '取消')
  await page.keyboard.press('Enter')
  await expect(adder).toBeFocused()

  const category = form.getByRole('button', { name: /分类/ })
  await category.focus()
  await page.keyboard.press('Enter')
  const picker = page.locator('.van-picker')
  await expect(picker.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(category).toBeFocused()
})
