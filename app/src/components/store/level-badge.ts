// The badge after a person's name on store and people screens: "管理员" for a platform manager,
// the membership's name for a paying member, nothing for an ordinary member.
import { ORDINARY_MEMBER } from '@/components/posts/post-record'

/** The badge text; "" for no badge. */
export function levelBadge(isManager: number | boolean | undefined, memberName: string | undefined): string {
  if (Number(isManager) === 1) return '管理员'
  if (Number(isManager ?? 0) === 0 && memberName && memberName !== ORDINARY_MEMBER) return memberName
  return ''
}

/** The first name of each service tag entry, in order; entries without a name are left out. */
export function tagNamesOf(entries: readonly { tagsList?: readonly string[] }[] | undefined): string[] {
  return (entries ?? []).map((entry) => entry.tagsList?.[0] ?? '').filter((name) => name !== '')
}

/** Any value but 0 counts as collected or followed. */
export const isMarked = (value: number | boolean | string | undefined) => value !== undefined && Number(value) !== 0
