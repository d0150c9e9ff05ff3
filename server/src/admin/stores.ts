// The reviewers' commands for store certification: list the requests, certify a store, reject its
// request with a reason the owner reads on the membership screen.
import { certifyStore, listCertificationRequests, rejectCertification, type CertificationForReview } from '../services/store/certification'
import { auditedByCli } from './audit'
import { UsageError, type Command } from './command'

const PICTURE_TYPES: Record<number, string> = { 0: 'licence', 1: 'other licence', 2: 'store photo' }

function storeId(command: string, text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError(`${command} needs the number of a store (see store:requests), not "${text ?? ''}"`)
  return Number(text)
}

function when(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`
}

function describeRequest(row: CertificationForReview): string[] {
  return [
    `store ${row.storeId}  ${row.storeName}  ${row.state}  ${when(row.submittedAt)}  owner ${row.ownerId} (${row.ownerMobile || 'no number'})`,
    ...row.pictures.map((picture) => `    ${PICTURE_TYPES[picture.type] ?? `type ${picture.type}`}  ${picture.imgUrl}`),
    ...(row.reason ? [`    reason: ${row.reason}`] : []),
  ]
}

export const storeCommands: Record<string, Command> = {
  'store:requests': {
    usage: 'store:requests [--all]',
    summary: 'list the stores waiting for certification (--all: every request)',
    run: async (args, { db, out }) => {
      const all = args[0] === '--all'
      if (args.length > (all ? 1 : 0)) throw new UsageError(`store:requests takes only --all, not "${args.join(' ')}"`)
      const rows = await listCertificationRequests(await db(), { all })
      out(rows.length === 0 ? (all ? 'no certification requests' : 'no stores waiting for certification') : `${rows.length} request(s)${all ? '' : ' waiting for review'}:`)
      for (const row of rows) for (const line of describeRequest(row)) out(line)
    },
  },
  'store:certify': {
    usage: 'store:certify <store id>',
    summary: 'certify the store: its card carries the certification mark',
    run: async (args, context) => {
      const id = storeId('store:certify', args[0])
      const { storeName } = await auditedByCli(context, async (trx) => ({
        result: await certifyStore(trx, id),
        entry: { action: 'store.certify', targetType: 'store', targetId: id, before: { certState: 'pending' }, after: { certState: 'certified' } },
      }))
      context.out(`store ${id} (${storeName}) is certified`)
    },
  },
  'store:reject': {
    usage: 'store:reject <store id> <reason…>',
    summary: 'reject the store\'s request with a reason the owner reads; they may apply again',
    run: async (args, context) => {
      const id = storeId('store:reject', args[0])
      const reason = args.slice(1).join(' ').trim()
      if (!reason) throw new UsageError('store:reject needs a reason for the owner after the store id')
      const { storeName } = await auditedByCli(context, async (trx) => ({
        result: await rejectCertification(trx, id, reason),
        entry: { action: 'store.reject', targetType: 'store', targetId: id, before: { certState: 'pending' }, after: { certState: 'rejected', certReason: reason } },
      }))
      context.out(`rejected the certification of store ${id} (${storeName}): ${reason}`)
    },
  },
}
