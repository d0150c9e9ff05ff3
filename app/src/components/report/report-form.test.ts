import { describe, expect, it } from 'vitest'
import { reportBody, reportProblem } from './report-form'

const picture = `/uploads/${'b'.repeat(32)}.jpg`

describe('the 举报 form', () => {
  it.each([
    ['no reason', { reason: '', content: '', pictures: [] }, '请选择举报原因'],
    ['a reason not on the list', { reason: '不喜欢', content: '', pictures: [] }, '请选择举报原因'],
    ['a text over 200 characters', { reason: '诈骗', content: '长'.repeat(201), pictures: [] }, '举报说明不能超过200个字'],
    ['a reason alone', { reason: '诈骗', content: '', pictures: [] }, undefined],
    ['200 characters with spaces around', { reason: '其他', content: ` ${'长'.repeat(200)} `, pictures: [] }, undefined],
  ])('%s', (_case, form, problem) => {
    expect(reportProblem(form)).toBe(problem)
  })

  it('sends the trimmed text and only the pictures, leaving out what is empty', () => {
    expect(reportBody('comment', '12', { reason: '骚扰辱骂', content: '  骂人 ', pictures: [picture, '/uploads/clip.mp4'] })).toEqual({ targetType: 'comment', targetId: 12, reason: '骚扰辱骂', content: '骂人', imgUrls: [picture] })
    expect(reportBody('user', 7, { reason: '其他', content: ' ', pictures: [] })).toEqual({ targetType: 'user', targetId: 7, reason: '其他' })
  })
})
