/*
 * Tests the life of a draft through a mounted form: typing keeps it, a new form under the same key
 * restores it, and emptying, sending or discarding removes it. `restore` has to come first, since
 * nothing is kept before it. Fake timers let each test decide when the typed state is due to be
 * kept.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import * as platform from '@/testing/fake-platform'
import { readDraft, useDraft } from './use-draft'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

interface Form { text: string; pictures: string[] }
/**
 * Both parts must be empty: a form with a picture but no text still counts as worth keeping.
 */
const blank = (form: Form) => form.text === '' && form.pictures.length === 0

function formWithDraft() {
  const form = reactive<Form>({ text: '', pictures: [] })
  let draft!: ReturnType<typeof useDraft<Form>>
  const wrapper = mount(defineComponent({
    setup: () => {
      draft = useDraft<Form>(() => 'publish:7:new', () => ({ ...form }), blank)
      return () => h('div')
    },
  }))
  return { form, draft, wrapper }
}

/**
 * Lets Vue deliver the change first and only then moves the clock 300 ms, after which the tests
 * expect the draft to be kept.
 */
const typed = async () => { await nextTick(); vi.advanceTimersByTime(300) }

beforeEach(() => {
  platform.resetFakePlatform()
  vi.useFakeTimers()
})

afterEach(() => vi.useRealTimers())

describe('a form kept as a draft', () => {
  it('keeps what is typed, pictures included, and hands it back when the screen opens again', async () => {
    const first = formWithDraft()
    expect(first.draft.restore()).toBeUndefined()
    first.form.text = '自行车'
    first.form.pictures = ['/uploads/a.jpg']
    await typed()
    // The next form starts blank and shares only the key with this one, so what it restores can
    // come only from the kept draft.
    first.wrapper.unmount()

    const again = formWithDraft()
    expect(again.draft.restore()).toEqual({ text: '自行车', pictures: ['/uploads/a.jpg'] })
    expect(again.draft.restored.value).toBe(true)
  })

  it('keeps nothing for a form emptied again, and nothing before it was restored', async () => {
    const { form, draft } = formWithDraft()
    form.text = '早了'
    await typed()
    expect(readDraft('publish:7:new')).toBeUndefined()
    draft.restore()
    form.text = '有'
    await typed()
    // No text and no pictures make the form blank, so the draft kept one step earlier must
    // disappear.
    form.text = ''
    await typed()
    expect(readDraft('publish:7:new')).toBeUndefined()
  })

  it.each([
    ['sent', false],
    ['discarded', true],
  ])('once %s it is forgotten; what is typed next is kept again: %s', async (how, keptAgain) => {
    const { form, draft } = formWithDraft()
    draft.restore()
    form.text = '要发的'
    await typed()
    if (how === 'sent') draft.sent()
    else draft.discard()
    expect(readDraft('publish:7:new')).toBeUndefined()
    form.text = '之后'
    await typed()
    // Discarding drops only what was kept so far, while sending also ends the keeping for this
    // form.
    expect(readDraft('publish:7:new') !== undefined).toBe(keptAgain)
  })
})
