// The route table: every screen of the app with its window style, in registration order (the first
// route is the entry page), and the registered tab bar. Plain data; the page stack reads it.
import { updatePromptRoute, type RouteDef, type WindowStyle } from '@qilanji/platform'
import { forwardedRoutes } from './pages/index/home-filters'

/** Every route's window unless it says otherwise. */
export const defaultStyle: WindowStyle = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#f5f5f5',
}

// Screens that draw their own navigation bar: the system title bar stays hidden.
const custom: WindowStyle = { navigationStyle: 'custom' }

export const routes: RouteDef[] = [
  // Main group: the three tabs, sign-in and the update checker's prompt.
  // A shared card's link names the screen it shares ("?postId=3"): that screen opens at once,
  // the home tab beneath it only once the person goes back.
  { path: '/pages/index/index', component: () => import('./pages/index/index.vue'), style: custom, tab: true, forwards: forwardedRoutes },
  { path: '/pages/trend/trend', component: () => import('./pages/trend/trend.vue'), style: custom, tab: true },
  { path: '/pages/personal/personal', component: () => import('./pages/personal/personal.vue'), style: custom, tab: true },
  {
    path: '/pages/login/loginRegister',
    component: () => import('./pages/login/loginRegister.vue'),
    style: { navigationBarTitleText: '', navigationBarBackgroundColor: '#FFFFFF', enablePullDownRefresh: false },
  },
  // Without title bar, transparent over the screen beneath: the platform's own window style.
  updatePromptRoute,

  { path: '/pages-common/pages/city/city', component: () => import('./pages-common/pages/city/city.vue'), style: custom },
  { path: '/pages-common/pages/feedBack/feedBack', component: () => import('./pages-common/pages/feedBack/feedBack.vue'), style: custom },
  { path: '/pages-common/pages/manage/manage', component: () => import('./pages-common/pages/manage/manage.vue'), style: custom },
  { path: '/pages-common/pages/rules/rules', component: () => import('./pages-common/pages/rules/rules.vue'), style: custom },
  { path: '/pages-common/pages/setting/setting', component: () => import('./pages-common/pages/setting/setting.vue'), style: custom },
  { path: '/pages-common/pages/setting/personal', component: () => import('./pages-common/pages/setting/personal.vue'), style: custom },
  { path: '/pages-common/pages/setting/agreement', component: () => import('./pages-common/pages/setting/agreement.vue'), style: custom },
  { path: '/pages-common/pages/setting/about', component: () => import('./pages-common/pages/setting/about.vue'), style: custom },
  { path: '/pages-common/pages/setting/closeAccount', component: () => import('./pages-common/pages/setting/closeAccount.vue'), style: custom },
  { path: '/pages-common/pages/setting/myData', component: () => import('./pages-common/pages/setting/myData.vue'), style: custom },

  { path: '/pages-posts/pages/detail/detail', component: () => import('./pages-posts/pages/detail/detail.vue'), style: custom },
  { path: '/pages-posts/pages/publish/publish', component: () => import('./pages-posts/pages/publish/publish.vue'), style: custom },
  { path: '/pages-posts/pages/myPosts/myPosts', component: () => import('./pages-posts/pages/myPosts/myPosts.vue'), style: custom },
  { path: '/pages-posts/pages/list/list', component: () => import('./pages-posts/pages/list/list.vue'), style: custom },

  { path: '/pages-personal/pages/power/power', component: () => import('./pages-personal/pages/power/power.vue'), style: custom },
  { path: '/pages-personal/pages/power/openPower', component: () => import('./pages-personal/pages/power/openPower.vue'), style: custom },
  { path: '/pages-personal/pages/point/point', component: () => import('./pages-personal/pages/point/point.vue'), style: custom },
  { path: '/pages-personal/pages/point/record', component: () => import('./pages-personal/pages/point/record.vue'), style: custom },
  { path: '/pages-personal/pages/concerns/concerns', component: () => import('./pages-personal/pages/concerns/concerns.vue'), style: custom },
  { path: '/pages-personal/pages/customers/customers', component: () => import('./pages-personal/pages/customers/customers.vue'), style: custom },
  { path: '/pages-personal/pages/homePage/homePage', component: () => import('./pages-personal/pages/homePage/homePage.vue'), style: custom },
  { path: '/pages-personal/pages/realNameAuth/realNameAuth', component: () => import('./pages-personal/pages/realNameAuth/realNameAuth.vue'), style: custom },
  { path: '/pages-personal/pages/realNameAuth/service', component: () => import('./pages-personal/pages/realNameAuth/service.vue'), style: custom },
  { path: '/pages-personal/pages/recharge/recharge', component: () => import('./pages-personal/pages/recharge/recharge.vue'), style: custom },
  { path: '/pages-personal/pages/orders/orders', component: () => import('./pages-personal/pages/orders/orders.vue'), style: custom },
  { path: '/pages-personal/pages/recharge/record', component: () => import('./pages-personal/pages/recharge/record.vue'), style: custom },
  { path: '/pages-personal/pages/fav/fav', component: () => import('./pages-personal/pages/fav/fav.vue'), style: custom },

  { path: '/pages-store/pages/detail/detail', component: () => import('./pages-store/pages/detail/detail.vue'), style: custom },
  { path: '/pages-store/pages/edit/edit', component: () => import('./pages-store/pages/edit/edit.vue'), style: custom },
  { path: '/pages-store/pages/edit/tagList', component: () => import('./pages-store/pages/edit/tagList.vue'), style: custom },
  { path: '/pages-store/pages/auth/auth', component: () => import('./pages-store/pages/auth/auth.vue'), style: custom },

  { path: '/pages-activity/pages/activity/turnplate', component: () => import('./pages-activity/pages/activity/turnplate.vue'), style: custom },
  { path: '/pages-activity/pages/add/activity', component: () => import('./pages-activity/pages/add/activity.vue'), style: custom },
  { path: '/pages-activity/pages/add/prize', component: () => import('./pages-activity/pages/add/prize.vue'), style: custom },
  { path: '/pages-activity/pages/manage/manage', component: () => import('./pages-activity/pages/manage/manage.vue'), style: custom },
  { path: '/pages-activity/pages/record/winner', component: () => import('./pages-activity/pages/record/winner.vue'), style: custom },
  { path: '/pages-activity/pages/record/winning', component: () => import('./pages-activity/pages/record/winning.vue'), style: custom },
]

/** The registered tab bar: it makes the three tab routes tab pages. The tab screens draw `tabbar`. */
export const tabBar = {
  color: '#5f6b7e',
  selectedColor: '#2563cc',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: '/static/icon/tabbar/index_default.png', selectedIconPath: '/static/icon/tabbar/index_active.png' },
    { pagePath: '/pages/trend/trend', text: '动态', iconPath: '/static/icon/tabbar/trend_default.png', selectedIconPath: '/static/icon/tabbar/trend_active.png' },
    { pagePath: '/pages/personal/personal', text: '我的', iconPath: '/static/icon/tabbar/my_default.png', selectedIconPath: '/static/icon/tabbar/my_active.png' },
  ],
} as const
