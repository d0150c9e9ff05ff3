import { describe, expect, it } from 'vitest'
import { activityRequest, calendarBounds, formFromActivity, isNumberText } from './activity-form'

describe('the activity form', () => {
  it('takes a loaded activity with its days cut to the date and drops what the form lacks', () => {
    const form = formFromActivity({
      id: 9, title: '春季抽奖', typeId: 2, typeName: '节日促销', content: '介绍', activityUrl: '/uploads/a.jpg',
      beginTime: '2026-12-25 00:00:00', endTime: '2026-12-31 23:59:59', integral: 10, frequency: 3, status: 1,
    })
    expect(form).toEqual({ title: '春季抽奖', typeId: 2, content: '介绍', activityUrl: '/uploads/a.jpg', beginTime: '2026-12-25', endTime: '2026-12-31', integral: 10, frequency: 3 })
  })

  it('sends typed amounts as numbers, in the form\'s order, with the prizes', () => {
    const prize = { title: '耳机', imgUrl: '/uploads/p.jpg', ratio: '0.10', prizeType: 0, position: 2, count: 1 }
    const sent = activityRequest({ ...formFromActivity({}), typeId: '3', integral: '0', frequency: '5' }, [prize])
    expect(Object.keys(sent)).toEqual(['title', 'typeId', 'content', 'activityUrl', 'beginTime', 'endTime', 'integral', 'frequency', 'prizes'])
    expect(sent).toMatchObject({ typeId: 3, integral: 0, frequency: 5, prizes: [prize] })
  })

  it.each([['0', true], [0, true], ['12', true], ['', false], ['abc', false], [null, false]])('counts %j as a number: %s', (value, expected) => {
    expect(isNumberText(value)).toBe(expected)
  })
})

describe('the days the calendar offers', () => {
  it('runs from today to the last day of the membership', () => {
    const { minDate, maxDate } = calendarBounds('2026-12-23', '2027-12-22 23:59:59')
    expect([minDate.getFullYear(), minDate.getMonth() + 1, minDate.getDate()]).toEqual([2026, 12, 23])
    expect([maxDate?.getFullYear(), (maxDate?.getMonth() ?? 0) + 1, maxDate?.getDate()]).toEqual([2027, 12, 22])
  })

  it('passes no latest day without an end of membership', () => {
    expect(calendarBounds('2026-12-23', '')).not.toHaveProperty('maxDate')
    expect(calendarBounds('2026-12-23', null)).not.toHaveProperty('maxDate')
  })
})
