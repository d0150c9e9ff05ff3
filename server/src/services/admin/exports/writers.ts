// The two formats of an export, both streamed: a batch of rows is written, the event loop gets a
// turn, and the next batch waits while the reader is behind, so neither a million rows nor a slow
// download holds the server or its memory.
import { once } from 'node:events'
import type { Writable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'
import ExcelJS from 'exceljs'
import { cellText, type Cell, type Column, type Sheet } from './sheet'

/** How long the writers work before the event loop gets a turn. */
const SLICE_MS = 8

/** A clock of the current slice: `due()` says when to give the event loop its turn. */
function slices() {
  let started = performance.now()
  return {
    due: () => performance.now() - started >= SLICE_MS,
    async yieldTurn() {
      await nextTurn()
      started = performance.now()
    },
  }
}

/** Told the rows written so far after each batch; may stop the export by throwing. */
export type Progress = (rows: number) => Promise<void>

async function caughtUp(out: Writable): Promise<void> {
  if (out.destroyed) throw new Error('the download was closed')
  if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')])
  if (out.destroyed) throw new Error('the download was closed')
}

// A text cell a spreadsheet would read as a formula (=, +, -, @, a tab or a return first) is
// written with a leading apostrophe, so an exported nickname or reason never runs as one.
const FORMULA_START = /^[=+\-@\t\r]/

function csvField(column: Column, value: Cell): string {
  let text = cellText(column.kind, value)
  if (column.kind === 'text' && FORMULA_START.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** CSV in UTF-8 with a byte-order mark (so spreadsheet programs read the Chinese right), CRLF lines. */
export async function writeCsv(out: Writable, sheet: Sheet, progress: Progress): Promise<number> {
  out.write(`\uFEFF${sheet.columns.map((column) => csvField({ ...column, kind: 'text' }, column.header)).join(',')}\r\n`)
  let rows = 0
  const slice = slices()
  for await (const batch of sheet.batches) {
    let text = ''
    for (const cells of batch) {
      text += `${cells.map((value, index) => csvField(sheet.columns[index]!, value)).join(',')}\r\n`
      if (slice.due()) {
        out.write(text)
        text = ''
        await slice.yieldTurn()
      }
    }
    out.write(text)
    rows += batch.length
    await progress(rows)
    await caughtUp(out)
    await slice.yieldTurn()
  }
  out.end()
  return rows
}

function xlsxValue(column: Column, value: Cell): string | number | null {
  if (value === null) return null
  if (column.kind === 'yuan') return Number(value) / 100
  if (column.kind === 'integer') return Number(value)
  // Times as the market's clock text: a spreadsheet date has no zone and would be read as UTC.
  return cellText(column.kind, value)
}

/**
 * exceljs writes a sheet into the zip through a stream of its own that ignores backpressure: when
 * compressing falls behind, rows pile up in the zip's input (a stream of the archiver's own
 * stream library). The rows wait until that input is down to its mark again, as for the download.
 */
async function zipCaughtUp(worksheet: ExcelJS.Worksheet): Promise<void> {
  const input = (worksheet as unknown as { stream?: { pipes?: unknown[] } }).stream?.pipes?.[0] as
    | { _writableState?: { length: number; highWaterMark: number }; once(event: string, listener: () => void): unknown }
    | undefined
  const state = input?._writableState
  if (!input || !state || state.length < state.highWaterMark) return
  await new Promise<void>((resolve) => input.once('drain', resolve))
}

/** .xlsx through exceljs's streaming writer: each row is committed as it is written, no shared strings. */
export async function writeXlsx(out: Writable, sheet: Sheet, progress: Progress): Promise<number> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const worksheet = book.addWorksheet(sheet.title, { views: [{ state: 'frozen', ySplit: 1 }] })
  worksheet.columns = sheet.columns.map((column, index) => ({ header: column.header, key: String(index), width: column.width, ...(column.kind === 'yuan' && { style: { numFmt: '0.00' } }) }))
  let rows = 0
  const slice = slices()
  for await (const batch of sheet.batches) {
    for (const cells of batch) {
      worksheet.addRow(cells.map((value, index) => xlsxValue(sheet.columns[index]!, value))).commit()
      if (slice.due()) await slice.yieldTurn()
    }
    rows += batch.length
    await progress(rows)
    await zipCaughtUp(worksheet)
    await caughtUp(out)
    await slice.yieldTurn()
  }
  worksheet.commit()
  await book.commit()
  return rows
}
