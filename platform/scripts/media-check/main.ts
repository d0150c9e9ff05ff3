// A two-page app whose second page opens the media and sandbox overlays, for the browser check.
// The check answers the sandbox endpoints itself; results land on `window.results`.
/* eslint-disable vue/one-component-per-file */
import { createApp, defineComponent, h } from 'vue'
import {
  chooseImage, closeOneTapLogin, compressImage, createNav, enableSandbox, navigateTo, oauthLogin,
  oneTapLogin, PageStack, playVideo,
} from '../../src'

const results: Record<string, unknown> = {}
Object.assign(window, { results, compressImage })

const record = (name: string, work: () => Promise<unknown>) => () => {
  results[name] = 'pending'
  work().then((value) => { results[name] = value }, (error: unknown) => { results[name] = { rejected: error instanceof Error ? error.message : error, ...(error as object) } })
}

const Home = defineComponent({
  setup() {
    return () => h('button', { id: 'open', onClick: () => void navigateTo({ url: '/pages/detail/detail' }) }, 'open detail')
  },
})

const buttons: [string, () => void][] = [
  ['pick', record('pick', async () => (await chooseImage({ count: 2, sourceType: ['album'] })).map((file) => file.name))],
  ['video', record('video', () => playVideo('/nothing.mp4'))],
  ['wechat', record('wechat', () => oauthLogin('weixin'))],
  ['onetap', record('onetap', () => oneTapLogin({
    univerifyStyle: {
      fullScreen: false, backgroundColor: '#ffffff', phoneNum: { color: '#2281F5' },
      authButton: { normalColor: '#3479f5', highlightColor: '#2861c5', disabledColor: '#73aaf5', textColor: '#ffffff', title: '本机号码一键登录' },
    },
  }))],
  ['close-onetap', () => closeOneTapLogin()],
]

const Detail = defineComponent({
  setup() {
    return () => h('div', buttons.map(([id, onClick]) => h('button', { id, style: { display: 'block', margin: '8px' }, onClick }, id)))
  },
})

void enableSandbox('/webapi').then((on) => { results.sandbox = on })
createApp({ render: () => h(PageStack) })
  .use(createNav({
    routes: [
      { path: '/pages/home/home', component: async () => Home, tab: true, style: { navigationStyle: 'custom' } },
      { path: '/pages/detail/detail', component: async () => Detail, style: { navigationBarTitleText: '详情' } },
    ],
  }))
  .mount('#app')
