// A two-page app on the real page stack: a long list with a tap counter, and a detail page
// that opens an action sheet. Small enough that both pages live in this one file.
/* eslint-disable vue/one-component-per-file */
import { createApp, defineComponent, h, ref } from 'vue'
import { createNav, navigateTo, PageStack, showActionSheet } from '../../src'

const List = defineComponent({
  setup() {
    const taps = ref(0)
    return () => h('div', [
      h('button', { id: 'tap', onClick: () => taps.value++ }, `taps ${taps.value}`),
      // Fixed, so that clicking it does not scroll the list.
      h('button', {
        id: 'open',
        style: { position: 'fixed', right: '12px', bottom: '12px' },
        onClick: () => void navigateTo({ url: '/pages/detail/detail?id=7' }),
      }, 'open detail'),
      ...Array.from({ length: 200 }, (_, i) => h('p', { style: { height: '40px', margin: 0 } }, `row ${i}`)),
    ])
  },
})

const Detail = defineComponent({
  setup() {
    const choice = ref('none')
    const pick = () => showActionSheet({ itemList: ['拍照', '相册'] })
      .then(({ tapIndex }) => { choice.value = String(tapIndex) }, () => { choice.value = 'cancelled' })
    return () => h('div', [
      h('button', { id: 'sheet', onClick: pick }, 'sheet'),
      h('span', { id: 'choice' }, choice.value),
    ])
  },
})

createApp({ render: () => h(PageStack) })
  .use(createNav({
    routes: [
      { path: '/pages/list/list', component: async () => List, tab: true, style: { navigationStyle: 'custom' } },
      { path: '/pages/detail/detail', component: async () => Detail, style: { navigationBarTitleText: '详情' } },
    ],
  }))
  .mount('#app')
