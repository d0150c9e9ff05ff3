// The console's screens, in the order of the menu, each with the permission that opens it.
import type { Permission } from '@qilanji/contract'
import { defineAsyncComponent, type Component } from 'vue'

export type ScreenKey = 'overview' | 'certifications' | 'realname' | 'feedback' | 'posts' | 'moderation' | 'reports' | 'appeals' | 'users' | 'orders' | 'reconciliation' | 'points' | 'lotteries' | 'settings' | 'operators' | 'signIns' | 'audit'

export interface Screen {
  key: ScreenKey
  title: string
  permission: Permission
  component: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

export const SCREENS: Screen[] = [
  { key: 'overview', title: '概览', permission: 'overview', component: lazy(() => import('./OverviewScreen.vue')) },
  { key: 'certifications', title: '门店认证', permission: 'reviews', component: lazy(() => import('./CertificationsScreen.vue')) },
  { key: 'realname', title: '实名认证', permission: 'reviews', component: lazy(() => import('./RealnameScreen.vue')) },
  { key: 'feedback', title: '意见反馈', permission: 'feedback', component: lazy(() => import('./FeedbackScreen.vue')) },
  { key: 'posts', title: '帖子管理', permission: 'moderation', component: lazy(() => import('./PostsScreen.vue')) },
  { key: 'moderation', title: '内容审核', permission: 'moderation', component: lazy(() => import('./ModerationScreen.vue')) },
  { key: 'reports', title: '举报', permission: 'moderation', component: lazy(() => import('./ReportsScreen.vue')) },
  { key: 'appeals', title: '申诉', permission: 'moderation', component: lazy(() => import('./AppealsScreen.vue')) },
  { key: 'users', title: '用户管理', permission: 'users.read', component: lazy(() => import('./UsersScreen.vue')) },
  { key: 'orders', title: '订单与充值', permission: 'finance', component: lazy(() => import('./OrdersScreen.vue')) },
  { key: 'reconciliation', title: '对账', permission: 'finance', component: lazy(() => import('./ReconciliationScreen.vue')) },
  { key: 'points', title: '积分', permission: 'finance', component: lazy(() => import('./PointsScreen.vue')) },
  { key: 'lotteries', title: '抽奖活动', permission: 'moderation', component: lazy(() => import('./LotteriesScreen.vue')) },
  { key: 'settings', title: '系统设置', permission: 'settings', component: lazy(() => import('./SettingsScreen.vue')) },
  { key: 'operators', title: '操作员', permission: 'operators', component: lazy(() => import('./OperatorsScreen.vue')) },
  { key: 'signIns', title: '登录日志', permission: 'audit', component: lazy(() => import('./SignInLogScreen.vue')) },
  { key: 'audit', title: '操作日志', permission: 'audit', component: lazy(() => import('./AuditScreen.vue')) },
]
