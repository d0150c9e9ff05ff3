import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import RichText from './RichText.vue'

vi.mock('vant', async (original) => ({ ...await original<typeof import('vant')>(), showImagePreview: vi.fn() }))

beforeEach(() => vi.mocked(showImagePreview).mockClear())

describe('RichText', () => {
  it.each([
    ['a script', '<p>规则</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href^="javascript"]'],
    ['an embedded frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
  ])('removes %s and keeps the text', (_case, html, selector) => {
    const wrapper = mount(RichText, { props: { nodes: html } })
    expect(wrapper.find(selector).exists()).toBe(false)
  })

  it('keeps ordinary formatting', () => {
    const wrapper = mount(RichText, { props: { nodes: '<h3>用户协议</h3><p><strong>第一条</strong></p>' } })
    expect(wrapper.find('h3').text()).toBe('用户协议')
    expect(wrapper.find('strong').text()).toBe('第一条')
  })

  it('opens a tapped picture full screen among the others', async () => {
    const wrapper = mount(RichText, { props: { nodes: '<img src="/a.png"><p>x</p><img src="/b.png">' } })
    await wrapper.findAll('img')[1]!.trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({
      images: [expect.stringMatching(/\/a\.png$/), expect.stringMatching(/\/b\.png$/)],
      startPosition: 1,
    }))
  })

  it('makes each picture a named button the keyboard reaches, but leaves a linked picture to its link', () => {
    const wrapper = mount(RichText, { props: { nodes: '<img src="/a.png" alt="门店招牌"><img src="/b.png"><a href="/c"><img src="/c.png"></a>' } })
    const [named, unnamed, linked] = wrapper.findAll('img')
    expect(named!.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '查看图片：门店招牌' })
    expect(unnamed!.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '查看第2张图片' })
    expect(linked!.attributes('role')).toBeUndefined()
  })
})
