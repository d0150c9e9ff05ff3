// The activity editor's form: what it starts from, what it takes from a loaded activity, and what
// it sends.
import type { ActivityRecord, PrizeForm } from '@/components/activity/records'

export interface ActivityForm {
  title: string
  typeId: number | string
  content: string
  activityUrl: string
  /** "yyyy-MM-dd" */
  beginTime: string
  endTime: string
  /** Typed as text; sent as a number. */
  integral: number | string
  frequency: number | string
}

export const emptyActivityForm = (): ActivityForm => ({
  title: '',
  typeId: '',
  content: '',
  activityUrl: '',
  beginTime: '',
  endTime: '',
  integral: 0,
  frequency: 0,
})

/** The form filled from a loaded activity; its dates cut to the day, fields the form lacks dropped. */
export function formFromActivity(activity: Partial<ActivityRecord>): ActivityForm {
  const form = emptyActivityForm()
  return {
    title: activity.title ?? form.title,
    typeId: activity.typeId ?? form.typeId,
    content: activity.content ?? form.content,
    activityUrl: activity.activityUrl ?? form.activityUrl,
    beginTime: String(activity.beginTime ?? '').slice(0, 10),
    endTime: String(activity.endTime ?? '').slice(0, 10),
    integral: activity.integral ?? form.integral,
    frequency: activity.frequency ?? form.frequency,
  }
}

/** A typed amount that counts as a number; zero does. */
export const isNumberText = (value: unknown) => value !== '' && value !== null && value !== undefined && !Number.isNaN(Number(value))

/** What the server is sent: the whole form in its order, amounts as numbers, and the prizes. */
export function activityRequest(form: ActivityForm, prizes: readonly PrizeForm[]) {
  return {
    title: form.title,
    typeId: Number(form.typeId),
    content: form.content,
    activityUrl: form.activityUrl,
    beginTime: form.beginTime,
    endTime: form.endTime,
    integral: Number(form.integral),
    frequency: Number(form.frequency),
    prizes: prizes.map((prize) => ({ ...prize })),
  }
}

/**
 * The days the calendar offers: from today to the last day of the membership; without an end of
 * membership the calendar keeps its own latest day.
 */
export function calendarBounds(today: string, memberEndTime: string | null | undefined): { minDate: Date; maxDate?: Date } {
  const day = (text: string) => new Date(`${text.slice(0, 10)}T00:00:00`)
  return memberEndTime ? { minDate: day(today), maxDate: day(memberEndTime) } : { minDate: day(today) }
}
