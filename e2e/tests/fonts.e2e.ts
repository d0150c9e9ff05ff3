// The browser tests measure text (what fits on a line, where a finger lands), so they draw it in one
// font on every machine: Noto Sans CJK SC, for Chinese and Latin text alike, whatever other fonts
// the machine has and whatever FONTCONFIG_FILE says. A fallback font gives other widths.
import { CJK_FONT_FAMILY } from '../../scripts/cjk-font.mjs'
import { expect, test } from '../support/fixtures'
import { screenOf } from '../support/screens'
import { signInBySms } from '../support/sign-in'

test.use({ serverEnv: { DEMO_CONTENT: '1' } })

test('the text of the app is drawn in Noto Sans CJK SC', async ({ page, server }) => {
  await signInBySms(page, server.url, '13812346602')
  const home = screenOf(page, '/pages/index/index')
  await expect(home.locator('.post-card__text').first()).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  // every text of the home tab: Chinese, Latin and figures (the city, the tabs, the cards with their
  // authors' names and times, the tab bar)
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '.qlj-page[data-route="/pages/index/index"] *' })
  const fonts = new Map<string, number>()
  for (const nodeId of nodeIds) {
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    // the icon fonts come with the app
    for (const font of used.filter((font) => !font.isCustomFont)) fonts.set(font.familyName, (fonts.get(font.familyName) ?? 0) + font.glyphCount)
  }
  expect([...fonts.keys()], 'the fonts the text is drawn in; `node scripts/ensure-browser.mjs` installs fonts-noto-cjk').toEqual([CJK_FONT_FAMILY])
  expect(fonts.get(CJK_FONT_FAMILY)).toBeGreaterThan(100)
})
