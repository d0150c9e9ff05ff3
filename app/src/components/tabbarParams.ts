// The custom bottom tab bar that the three tab screens draw in place of the system one.

export interface TabbarItem {
  iconPath: string
  selectedIconPath: string
  text: string
  /** A red dot on the tab. */
  isDot: boolean
  midButton: boolean
  customIcon: boolean
  pagePath: string
}

export const tabbarParams = {
  show: true,
  bgColor: 'var(--app-white)',
  borderTop: true,
  midButton: false,
  inactiveColor: 'var(--app-text-3)',
  activeColor: 'var(--app-blue)',
  tabList: [
    {
      iconPath: '/static/icon/tabbar/index_default.png',
      selectedIconPath: '/static/icon/tabbar/index_active.png',
      text: '首页',
      isDot: false,
      midButton: false,
      customIcon: false,
      pagePath: '/pages/index/index',
    },
    {
      iconPath: '/static/icon/tabbar/trend_default.png',
      selectedIconPath: '/static/icon/tabbar/trend_active.png',
      text: '发现',
      isDot: false,
      midButton: true,
      customIcon: false,
      pagePath: '/pages/trend/trend',
    },
    {
      iconPath: '/static/icon/tabbar/my_default.png',
      selectedIconPath: '/static/icon/tabbar/my_active.png',
      text: '我的',
      isDot: false,
      midButton: false,
      customIcon: false,
      pagePath: '/pages/personal/personal',
    },
  ] satisfies TabbarItem[],
} as const
