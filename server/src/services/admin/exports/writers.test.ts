import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type { Cell, Sheet } from './sheet'
import { writeCsv, writeXlsx } from './writers'

function sheetOf(batches: number): Sheet {
  async function* rows(): AsyncGenerator<Cell[][]> {
    for (let batch = 0; batch < batches; batch += 1) yield Array.from({ length: 500 }, (_, at) => [batch * 500 + at, `第 ${at} 行`, 1234])
  }
  return { title: '测试', columns: [{ header: '编号', kind: 'integer', width: 8 }, { header: '说明', kind: 'text', width: 12 }, { header: '金额（元）', kind: 'yuan', width: 10 }], batches: rows() }
}

describe.each([
  ['CSV', writeCsv],
  ['.xlsx', writeXlsx],
])('the %s writer', (_, write) => {
  it('waits while nobody reads the download, writing no more than a batch ahead', async () => {
    const out = new PassThrough({ highWaterMark: 1024 })
    let written = 0
    const writing = write(out, sheetOf(400), async (rows) => {
      written = rows
    })
    await new Promise((resolve) => setTimeout(resolve, 200))
    // One batch of 500 rows went out; the next waits for the reader.
    expect(written).toBe(500)
    out.resume()
    await expect(writing).resolves.toBe(200_000)
  })

  it('stops with an error when the download is closed half-way, rather than writing on', async () => {
    const out = new PassThrough()
    out.resume()
    const writing = write(out, sheetOf(400), async (rows) => {
      if (rows >= 5_000) out.destroy()
    })
    await expect(writing).rejects.toThrow('the download was closed')
  })
})
