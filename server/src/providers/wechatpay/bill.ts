// WeChat Pay's trade bill of one day (bill_type ALL), as its download gives it: a header line,
// one line per payment or refund with every field led by a backquote (so a spreadsheet keeps long
// numbers whole), then the summary's header and the summary line. Amounts are yuan with two decimals.

/** A payment of the bill: 交易状态 SUCCESS (or REVOKED), no refund number. */
export interface BillPayment {
  orderNo: string
  transactionId: string
  /** Fen. */
  amount: number
  time: string
  state: string
}

/** A refund of the bill: 交易状态 REFUND, with our refund number. */
export interface BillRefund {
  orderNo: string
  refundNo: string
  /** Fen, as asked for. */
  amount: number
  time: string
  state: string
}

export interface TradeBill {
  payments: BillPayment[]
  refunds: BillRefund[]
}

export class BillFormatError extends Error {
  override name = 'BillFormatError'
}

export const ALL_BILL_HEADER = [
  '交易时间', '公众账号ID', '商户号', '特约商户号', '设备号', '微信订单号', '商户订单号', '用户标识', '交易类型', '交易状态', '付款银行', '货币种类', '应结订单金额', '代金券金额',
  '微信退款单号', '商户退款单号', '退款金额', '充值券退款金额', '退款类型', '退款状态', '商品名称', '商户数据包', '手续费', '费率', '订单金额', '申请退款金额', '费率备注',
]
export const ALL_SUMMARY_HEADER = ['总交易单数', '应结订单总金额', '退款总金额', '充值券退款总金额', '手续费总金额', '订单总金额', '申请退款总金额']

/** "10.05" → 1005, exactly; throws on anything that is not an amount. */
export function fenOfYuan(text: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) throw new BillFormatError(`not an amount: ${text}`)
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] === '-' ? -fen : fen
}

export function yuanOfFen(fen: number): string {
  const whole = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The fields of a data line: each led by a backquote, separated by commas. */
function fieldsOf(line: string): string[] {
  if (!line.startsWith('`')) throw new BillFormatError('a data line without its backquotes')
  return line.slice(1).split(',`')
}

export function parseTradeBill(text: string): TradeBill {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((line) => line.trim() !== '')
  if (lines.length === 0) return { payments: [], refunds: [] }
  const header = lines[0]!.split(',').map((name) => name.trim())
  const at = (name: string) => header.indexOf(name)
  const column = { time: at('交易时间'), transactionId: at('微信订单号'), orderNo: at('商户订单号'), state: at('交易状态'), settled: at('应结订单金额'), total: at('订单金额'), refundNo: at('商户退款单号'), refund: at('退款金额'), asked: at('申请退款金额'), refundState: at('退款状态') }
  if (column.orderNo < 0 || column.state < 0 || (column.total < 0 && column.settled < 0)) throw new BillFormatError('the bill has no 商户订单号, 交易状态 or 订单金额 column')
  const summaryAt = lines.findIndex((line) => line.startsWith('总交易单数'))
  if (summaryAt < 0 || summaryAt + 1 >= lines.length) throw new BillFormatError('the bill has no summary: it may be cut short')
  const data = lines.slice(1, summaryAt)
  const counted = Number(fieldsOf(lines[summaryAt + 1]!)[0])
  if (counted !== data.length) throw new BillFormatError(`the summary counts ${counted} lines, the bill holds ${data.length}`)

  const bill: TradeBill = { payments: [], refunds: [] }
  for (const line of data) {
    const fields = fieldsOf(line)
    if (fields.length !== header.length) throw new BillFormatError(`a line of ${fields.length} fields under a header of ${header.length}`)
    const field = (index: number) => (index < 0 ? '' : fields[index]!.trim())
    const refundNo = field(column.refundNo)
    if (field(column.state) === 'REFUND' && refundNo !== '' && refundNo !== '0') {
      bill.refunds.push({ orderNo: field(column.orderNo), refundNo, amount: fenOfYuan(field(column.asked >= 0 ? column.asked : column.refund)), time: field(column.time), state: field(column.refundState) })
    } else {
      bill.payments.push({ orderNo: field(column.orderNo), transactionId: field(column.transactionId), amount: fenOfYuan(field(column.total >= 0 ? column.total : column.settled)), time: field(column.time), state: field(column.state) })
    }
  }
  return bill
}

/** The merchant's side of a line the stand-ins write. */
export interface BillLine {
  time: string
  orderNo: string
  transactionId: string
  amount: number
  title: string
  refund?: { refundNo: string; refundId: string; amount: number; state: string }
}

/** A bill of type ALL in WeChat Pay's format, for the stand-ins (the sandbox and the tests' WeChat Pay). */
export function formatTradeBill(merchant: { appId: string; mchId: string }, lines: BillLine[]): string {
  const quoted = (fields: (string | number)[]) => fields.map((field) => `\`${field}`).join(',')
  let settled = 0
  let refunded = 0
  const data = lines.map((line) => {
    const refund = line.refund
    if (refund) refunded += refund.amount
    else settled += line.amount
    return quoted([
      line.time, merchant.appId, merchant.mchId, '0', '', line.transactionId, line.orderNo, 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', 'JSAPI', refund ? 'REFUND' : 'SUCCESS', 'OTHERS', 'CNY',
      yuanOfFen(line.amount), '0.00', refund?.refundId ?? '0', refund?.refundNo ?? '0', yuanOfFen(refund?.amount ?? 0), '0.00', refund ? 'ORIGINAL' : '', refund?.state ?? '',
      line.title.replace(/[,`\r\n]/g, ' '), '', '0.00000', '0.60%', yuanOfFen(line.amount), yuanOfFen(refund?.amount ?? 0), '',
    ])
  })
  const summary = quoted([lines.length, yuanOfFen(settled), yuanOfFen(refunded), '0.00', '0.00000', yuanOfFen(settled), yuanOfFen(refunded)])
  return `${[ALL_BILL_HEADER.join(','), ...data, ALL_SUMMARY_HEADER.join(','), summary].join('\r\n')}\r\n`
}
