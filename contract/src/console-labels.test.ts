import { describe, expect, it } from 'vitest'
import { ALL_LABEL, CONSOLE_LABELS, labelOf } from './console-labels'
import * as consoleSchemas from './schemas/admin'

/** Every set of words a console request or answer allows at one place: [where, the words]. */
function wordSets(schema: unknown, where: string, found: [string, string[]][] = []): [string, string[]][] {
  if (Array.isArray(schema)) schema.forEach((item, index) => wordSets(item, `${where}[${index}]`, found))
  else if (schema && typeof schema === 'object') {
    const node = schema as Record<string, unknown>
    const choices = Array.isArray(node.anyOf) ? (node.anyOf as { const?: unknown }[]) : []
    const words = choices.map((choice) => choice.const).filter((value): value is string => typeof value === 'string')
    if (words.length > 0) found.push([where, words])
    for (const [key, value] of Object.entries(node)) wordSets(value, key === 'properties' ? where : `${where}.${key}`, found)
  }
  return found
}

const everyWordSet = Object.entries(consoleSchemas).flatMap(([name, schema]) => wordSets(schema, name))
const labelled = new Set(Object.values(CONSOLE_LABELS).flatMap((table) => Object.keys(table)))

describe('the console labels', () => {
  it('finds the word sets of requests and answers alike', () => {
    const places = everyWordSet.map(([where]) => where)
    expect(places).toEqual(expect.arrayContaining([expect.stringMatching(/^AdminOrderRecordSchema/), expect.stringMatching(/^CertificationQuery/), expect.stringMatching(/^AdminUserDetailSchema/)]))
  })

  it.each(everyWordSet)('%s: every word has its Chinese label', (_where, words) => {
    // a filter's "all" is the one word outside the tables
    const raw = words.filter((word) => word !== 'all' && !labelled.has(word))
    expect(raw).toEqual([])
  })

  it('labels every value of every table in Chinese, and no label twice within a table', () => {
    for (const table of Object.values(CONSOLE_LABELS)) {
      const labels = Object.values(table)
      expect(labels.filter((label) => !/[\u4e00-\u9fa5]/.test(label))).toEqual([])
      expect(new Set(labels).size).toBe(labels.length)
    }
    expect(ALL_LABEL).toBe('全部')
  })

  it('says a value the table lacks is unknown rather than showing it', () => {
    expect(labelOf('orderState', 'fulfilled')).toBe('已完成')
    expect(labelOf('orderState', 'refundedSomehow')).toBe('未知状态')
  })
})
