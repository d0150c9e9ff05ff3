// The root composition, done once before launch.
// The kit's function APIs (toast, dialog, picture viewer) are called from code, not templates, so
// their styles are not found by the on-demand import and are loaded here.
import './styles/colors.css'
import './styles/forms.css'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { createNav, setAppProperty } from '@qilanji/platform'
import { createApp } from 'vue'
import App from './App.vue'
import { installWidgets } from './components'
import {
  $checkNum,
  $hideLoading,
  $navigateBack,
  $navigateTo,
  $showLoading,
  $toast,
  methods,
} from './common/utils/methods'
import './common/utils/text-extensions'
import './common/utils/date-extensions'
import { APP_PROPERTY } from './config/settings'
import { defaultStyle, routes } from './pages'
import { pinia } from './store'

const screenHelpers = { $methods: methods, $toast, $showLoading, $hideLoading, $navigateBack, $navigateTo, $checkNum }

declare module 'vue' {
  interface ComponentCustomProperties {
    $methods: typeof methods
    $toast: typeof $toast
    $showLoading: typeof $showLoading
    $hideLoading: typeof $hideLoading
    $navigateBack: typeof $navigateBack
    $navigateTo: typeof $navigateTo
    $checkNum: typeof $checkNum
  }
}

setAppProperty({ ...APP_PROPERTY })
const app = createApp(App)
app.use(createNav({ routes, defaultStyle }))
installWidgets(app)
Object.assign(app.config.globalProperties, screenHelpers)
app.use(pinia)
// Mounted in a task of its own: the modules' evaluation and the first drawing stay two shorter tasks.
setTimeout(() => app.mount('#app'), 0)
