// The personal tab's four groups of buttons, in the order shown. Plain data; `UserBtn` draws one
// group and decides what a tap does (see user-btn.ts).

export interface PersonalButton {
  /** the icon above the label */
  img: string
  label: string
  /** the route to open; "" for none */
  path: string
  /** "门店" only: the route for a person who has no store yet */
  editPath?: string
  /** not used */
  auth: string
  /** what the host does with the button: share the app, or open its customer service */
  openType?: 'share' | 'contact'
}

export interface ButtonGroup {
  name: string
  btnList: PersonalButton[]
}

const icon = (name: string) => `/static/icon/personal/btn_${name}.png`

export const USUAL_BTN_LIST: ButtonGroup = {
  name: '常用功能',
  btnList: [
    { img: icon('store'), label: '门店', path: '/pages-store/pages/detail/detail', editPath: '/pages-store/pages/edit/edit', auth: '' },
    { img: icon('power'), label: '权益', path: '/pages-personal/pages/power/power', auth: '' },
    { img: icon('fav'), label: '收藏', path: '/pages-personal/pages/fav/fav', auth: '' },
    { img: icon('point'), label: '积分', path: '/pages-personal/pages/point/point', auth: '' },
    { img: icon('orders'), label: '订单', path: '/pages-personal/pages/orders/orders', auth: '' },
  ],
}

export const OTHER_BTN_LIST: ButtonGroup = {
  name: '其他功能',
  btnList: [
    { img: icon('invite'), label: '邀请好友', path: '', auth: '', openType: 'share' },
    { img: icon('real_name'), label: '实名认证', path: '/pages-personal/pages/realNameAuth/realNameAuth', auth: '' },
    { img: icon('activity'), label: '活动工具', path: '/pages-activity/pages/manage/manage', auth: '' },
  ],
}

export const MANAGE_BTN_LIST: ButtonGroup = {
  name: '管理工具',
  btnList: [
    { img: icon('quality'), label: '质量承诺', path: '/pages-common/pages/manage/manage?id=2', auth: '' },
    { img: icon('safety'), label: '安全承诺', path: '/pages-common/pages/manage/manage?id=3', auth: '' },
    { img: icon('tax'), label: '税务等级', path: '/pages-common/pages/manage/manage?id=4', auth: '' },
  ],
}

export const CONFIG_BTN_LIST: ButtonGroup = {
  name: '设置与帮助',
  btnList: [
    { img: icon('setting'), label: '设置', path: '/pages-common/pages/setting/setting', auth: '' },
    { img: icon('rules'), label: '平台规则', path: '/pages-common/pages/rules/rules', auth: '' },
    { img: icon('feedback'), label: '平台反馈', path: '/pages-common/pages/feedBack/feedBack?tag=0', auth: '' },
    { img: icon('service'), label: '平台客服', path: '', auth: '', openType: 'contact' },
  ],
}

export const BUTTON_GROUPS = [USUAL_BTN_LIST, OTHER_BTN_LIST, MANAGE_BTN_LIST, CONFIG_BTN_LIST]
