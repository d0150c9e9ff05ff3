// The home tab's filters: what the drawer edits, and what the two list requests send.
import type { OptionValue, PickerOption } from '@/components/widget-types'

/** The fields sent with the recommended-posts request (besides the paging ones). */
export interface RecommendParams {
  typeids: string
  tagids: string
  keyword: string
  order: number
  sort: number
  areaId: number | string
}

/** The drawer's working filters; `sort` is a two-character sort code, "20" newest first. */
export interface DrawerParams {
  keyword: string
  typeids: OptionValue[]
  tagids: OptionValue[]
  sort: OptionValue
}

export interface FollowedParams {
  keyword: string
}

export const DEFAULT_SORT = '20'

export const startRecommendParams = (areaId: number | string): RecommendParams =>
  ({ typeids: '', tagids: '', keyword: '', order: 2, sort: 0, areaId })

export const startDrawerParams = (): DrawerParams => ({ keyword: '', typeids: [], tagids: [], sort: DEFAULT_SORT })

export const startFollowedParams = (): FollowedParams => ({ keyword: '' })

/** The three sort pickers; their six options form one choice of order. */
export const SORT_PICKERS: { title: string; options: PickerOption[] }[] = [
  { title: '收藏阅读量排序', options: [{ label: '最高', value: '00' }, { label: '最低', value: '01' }] },
  { title: '距离', options: [{ label: '最近', value: '10' }, { label: '最远', value: '11' }] },
  { title: '日期', options: [{ label: '最新', value: '20' }, { label: '最旧', value: '21' }] },
]

/** "11" → order 1, sort 1: the code's first character is the order, its second the direction. */
export function sortFields(code: OptionValue): { order: number; sort: number } {
  const [order = '2', sort = '0'] = String(code)
  return { order: Number(order), sort: Number(sort) }
}

/** The filters "确定" applies: ids joined in the order chosen, the sort code split, the keyword to the shown tab. */
export function applyDrawer(
  drawer: DrawerParams,
  recommend: RecommendParams,
  followed: FollowedParams,
  tab: number,
): { recommend: RecommendParams; followed: FollowedParams } {
  const next: RecommendParams = {
    ...recommend,
    typeids: drawer.typeids.join(','),
    tagids: drawer.tagids.join(','),
    ...sortFields(drawer.sort),
  }
  if (tab === 0) return { recommend: { ...next, keyword: drawer.keyword }, followed }
  return { recommend: next, followed: { keyword: drawer.keyword } }
}

/** One condition in force, as a chip on the home tab: a tap takes it away. */
export interface ActiveFilter {
  key: string
  label: string
}

const labelOf = (options: readonly PickerOption[], value: OptionValue) =>
  options.find((option) => String(option.value) === String(value))?.label ?? String(value)

/** The conditions the drawer's "确定" put in force, in the drawer's order; the default sort is none. */
export function activeFilters(applied: DrawerParams, categories: readonly PickerOption[], tags: readonly PickerOption[]): ActiveFilter[] {
  const sort = SORT_PICKERS.flatMap(({ title, options }) => options.map((option) => ({ ...option, title })))
    .find((option) => option.value === applied.sort)
  return [
    ...(applied.keyword.trim() ? [{ key: 'keyword', label: `“${applied.keyword.trim()}”` }] : []),
    ...applied.typeids.map((id) => ({ key: `type:${id}`, label: labelOf(categories, id) })),
    ...applied.tagids.map((id) => ({ key: `tag:${id}`, label: labelOf(tags, id) })),
    ...(applied.sort !== DEFAULT_SORT && sort ? [{ key: 'sort', label: `${sort.title}：${sort.label}` }] : []),
  ]
}

/** The drawer's filters without the one a chip stands for. */
export function withoutFilter(applied: DrawerParams, key: string): DrawerParams {
  if (key === 'keyword') return { ...applied, keyword: '' }
  if (key === 'sort') return { ...applied, sort: DEFAULT_SORT }
  const [kind, id] = key.split(':')
  if (kind === 'type') return { ...applied, typeids: applied.typeids.filter((value) => String(value) !== id) }
  if (kind === 'tag') return { ...applied, tagids: applied.tagids.filter((value) => String(value) !== id) }
  return applied
}

/** Picker options from the catalogue's rows, labelled by their `name` (categories) or `title` (tags). */
export function optionsOf<Field extends 'name' | 'title'>(
  rows: readonly ({ id: number } & Record<Field, string>)[], labelField: Field,
): PickerOption[] {
  return rows.map((row) => ({ label: row[labelField], value: row.id }))
}

/** The screens a shared link names, to open above the home tab in this order. */
export function forwardedRoutes(query: Record<string, string | undefined>): string[] {
  return [
    query.postId && `/pages-posts/pages/detail/detail?id=${encodeURIComponent(query.postId)}`,
    query.storeId && `/pages-store/pages/detail/detail?storeId=${encodeURIComponent(query.storeId)}`,
    query.userId && `/pages-personal/pages/homePage/homePage?userId=${encodeURIComponent(query.userId)}`,
  ].filter((route): route is string => !!route)
}
