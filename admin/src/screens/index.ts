// The console's screens, in the order of the menu, each with the permission that opens it.
import type { Permission } from '@qilanji/contract'
import type { Component } from 'vue'
import { lazyPart } from './pending'

export type ScreenKey = 'overview' | 'certifications' | 'realname' | 'feedback' | 'posts' | 'moderation' | 'reports' | 'appeals' | 'users' | 'orders' | 'reconciliation' | 'points' | 'lotteries' | 'settings' | 'operators' | 'signIns' | 'audit'

export interface Screen {
  key: ScreenKey
  title: string
  permission: Permission
  component: Component
}

export const SCREENS: Screen[] = [
  { key: 'overview', title: '概览', permission: 'overview', component: lazyPart(() => import('./OverviewScreen.vue')) },
  { key: 'certifications', title: '门店认证', permission: 'reviews', component: lazyPart(() => import('./CertificationsScreen.vue')) },
  { key: 'realname', title: '实名认证', permission: 'reviews', component: lazyPart(() => import('./RealnameScreen.vue')) },
  { key: 'feedback', title: '意见反馈', permission: 'feedback', component: lazyPart(() => import('./FeedbackScreen.vue')) },
  { key: 'posts', title: '帖子管理', permission: 'moderation', component: lazyPart(() => import('./PostsScreen.vue')) },
  { key: 'moderation', title: '内容审核', permission: 'moderation', component: lazyPart(() => import('./ModerationScreen.vue')) },
  { key: 'reports', title: '举报', permission: 'moderation', component: lazyPart(() => import('./ReportsScreen.vue')) },
  { key: 'appeals', title: '申诉', permission: 'moderation', component: lazyPart(() => import('./AppealsScreen.vue')) },
  { key: 'users', title: '用户管理', permission: 'users.read', component: lazyPart(() => import('./UsersScreen.vue')) },
  { key: 'orders', title: '订单与充值', permission: 'finance', component: lazyPart(() => import('./OrdersScreen.vue')) },
  { key: 'reconciliation', title: '对账', permission: 'finance', component: lazyPart(() => import('./ReconciliationScreen.vue')) },
  { key: 'points', title: '积分', permission: 'finance', component: lazyPart(() => import('./PointsScreen.vue')) },
  { key: 'lotteries', title: '抽奖活动', permission: 'moderation', component: lazyPart(() => import('./LotteriesScreen.vue')) },
  { key: 'settings', title: '系统设置', permission: 'settings', component: lazyPart(() => import('./SettingsScreen.vue')) },
  { key: 'operators', title: '操作员', permission: 'operators', component: lazyPart(() => import('./OperatorsScreen.vue')) },
  { key: 'signIns', title: '登录日志', permission: 'audit', component: lazyPart(() => import('./SignInLogScreen.vue')) },
  { key: 'audit', title: '操作日志', permission: 'audit', component: lazyPart(() => import('./AuditScreen.vue')) },
]
