// The management screen's tabs and filter, as plain data and functions.
import type { PickerOption, TabRecord } from '@/components/widget-types'

/** 0 "我的发布", 1 "我的参与". */
export const CREATED_TAB = 0
export const JOINED_TAB = 1

export const ORDINARY_MEMBER = '普通会员'

/** Ordinary members take part only; every other level also runs activities. */
export function offeredTabs(memberName: string): TabRecord[] {
  const joined = { name: '我的参与', currentIndex: JOINED_TAB }
  return memberName === ORDINARY_MEMBER ? [joined] : [{ name: '我的发布', currentIndex: CREATED_TAB }, joined]
}

/** The filter as the list endpoints take it. */
export interface ActivityFilter {
  title: string
  sort: number
  order: number
  status: number
}

/** The filter panel's working values; `sort` is the two-character code of order and direction. */
export interface ActivityFilterPanel {
  title: string
  sort: string
  status: number
}

export const initialFilter = (): ActivityFilter => ({ title: '', sort: 0, order: 0, status: 1 })
export const initialPanel = (): ActivityFilterPanel => ({ title: '', sort: '00', status: 1 })

/** The panel's values applied: the code's first character gives `order`, its second `sort`. */
export function appliedFilter(panel: ActivityFilterPanel): ActivityFilter {
  return { title: panel.title, order: Number(panel.sort[0]), sort: Number(panel.sort[1]), status: panel.status }
}

export const SORT_PICKERS: { title: string; options: PickerOption[] }[] = [
  { title: '日期', options: [{ label: '最近', value: '00' }, { label: '最远', value: '01' }] },
  { title: '参与人数', options: [{ label: '最多', value: '10' }, { label: '最少', value: '11' }] },
]

/** "未开始" only where the organiser's own activities are listed. */
export function statusOptions(tab: number): PickerOption[] {
  const later = [{ label: '进行中', value: 1 }, { label: '已结束', value: 2 }]
  return tab === CREATED_TAB ? [{ label: '未开始', value: 0 }, ...later] : later
}
