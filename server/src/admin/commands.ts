// The platform's own operations from the command line. Each command reads its arguments, acts
// through the services, and prints a human-readable outcome; a bad input is a UsageError.
import { seedDatabase } from '../db/seed'
import { AppError } from '../http/errors'
import { isMobile } from '../services/account/mobile'
import { approveRealname, listRealnameSubmissions, rejectRealname, type SubmissionForReview } from '../services/personal/realname'
import { makeManager } from '../services/account/users'
import { auditedByCli } from './audit'
import { backupCommands } from './backup'
import { UsageError, type AdminContext, type Command } from './command'
import { operatorCommands } from './operators'
import { pointsCommands } from './points'
import { storeCommands } from './stores'

export { UsageError, type AdminContext } from './command'

function submissionId(command: string, text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError(`${command} needs the number of a submission (see realname:list), not "${text ?? ''}"`)
  return Number(text)
}

function when(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`
}

function describeSubmission(row: SubmissionForReview): string[] {
  return [
    `#${row.id}  ${row.status}  ${when(row.createdAt)}  user ${row.userId} (${row.mobile || 'no number'})`,
    `    ${row.realName}  ${row.idNumber}`,
    `    front ${row.frontImg}  back ${row.backImg}`,
    ...(row.remark ? [`    remark: ${row.remark}`] : []),
  ]
}

export const adminCommands: Record<string, Command> = {
  help: {
    usage: 'help',
    summary: 'list the commands',
    run: async (_args, { out }) => {
      out('栖岚集 admin — usage: npm run admin -- <command> [arguments]\n')
      const width = Math.max(...Object.values(adminCommands).map((command) => command.usage.length))
      for (const command of Object.values(adminCommands)) out(`  ${command.usage.padEnd(width)}  ${command.summary}`)
      out('\nThe database is the one the server uses (DATA_DIR, DATABASE_URL).')
    },
  },
  migrate: {
    usage: 'migrate',
    summary: 'bring the database to the latest schema and seed the empty tables',
    run: async (_args, { db, out }) => {
      const seeded = await seedDatabase(await db())
      out(`database up to date; tables seeded: ${seeded.join(', ') || 'none'}`)
    },
  },
  'realname:list': {
    usage: 'realname:list [--all]',
    summary: 'list the real-name submissions waiting for review (--all: every submission)',
    run: async (args, { db, out }) => {
      const all = args[0] === '--all'
      if (args.length > (all ? 1 : 0)) throw new UsageError(`realname:list takes only --all, not "${args.join(' ')}"`)
      const rows = await listRealnameSubmissions(await db(), all ? {} : { status: 'pending' })
      out(rows.length === 0 ? (all ? 'no submissions' : 'no submissions waiting for review') : `${rows.length} submission(s)${all ? '' : ' waiting for review'}:`)
      for (const row of rows) for (const line of describeSubmission(row)) out(line)
    },
  },
  'realname:approve': {
    usage: 'realname:approve <id>',
    summary: 'pass a submission: the user becomes verified',
    run: async (args, context) => {
      const id = submissionId('realname:approve', args[0])
      const row = await auditedByCli(context, async (trx) => {
        const decided = await approveRealname(trx, id)
        return { result: decided, entry: { action: 'realname.approve', targetType: 'realname', targetId: id, before: { status: 'pending' }, after: { status: decided.status, userId: decided.userId } } }
      })
      const { out } = context
      out(`approved submission #${row.id} of user ${row.userId} (${row.realName})`)
    },
  },
  'realname:reject': {
    usage: 'realname:reject <id> <remark…>',
    summary: 'reject a submission with a remark the user reads; they may submit again',
    run: async (args, context) => {
      const id = submissionId('realname:reject', args[0])
      const remark = args.slice(1).join(' ').trim()
      if (!remark) throw new UsageError('realname:reject needs a remark for the user after the id')
      const row = await auditedByCli(context, async (trx) => {
        const decided = await rejectRealname(trx, id, remark)
        return { result: decided, entry: { action: 'realname.reject', targetType: 'realname', targetId: id, before: { status: 'pending' }, after: { status: decided.status, remark: decided.remark, userId: decided.userId } } }
      })
      const { out } = context
      out(`rejected submission #${row.id} of user ${row.userId} (${row.realName}): ${row.remark}`)
    },
  },
  ...operatorCommands(),
  ...storeCommands,
  ...pointsCommands,
  ...backupCommands,
  'user:manager': {
    usage: 'user:manager <mobile>',
    summary: 'make the user of that mobile number a manager of the platform',
    run: async (args, context) => {
      const mobile = args[0] ?? ''
      if (args.length !== 1 || !isMobile(mobile)) throw new UsageError(`user:manager needs one mobile number, not "${args.join(' ')}"`)
      const user = await auditedByCli(context, async (trx) => {
        const made = await makeManager(trx, mobile)
        return { result: made, entry: { action: 'user.manager', targetType: 'user', targetId: made.id, after: { isManager: true, mobile } } }
      })
      context.out(`user ${user.id} (${user.nickname}, ${user.mobile}) is now a manager`)
    },
  },
}

/** Runs the command named first; answers the process's exit code. */
export async function runAdminCommand(argv: string[], context: AdminContext): Promise<number> {
  const [name = 'help', ...args] = argv
  const command = adminCommands[name]
  if (!command) {
    context.err(`unknown command "${name}"\n`)
    await adminCommands.help!.run([], { ...context, out: context.err })
    return 1
  }
  try {
    await command.run(args, context)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      context.err(`${error.message}\nusage: npm run admin -- ${command.usage}`)
      return 1
    }
    // A refusal of the rules themselves (an unknown user, a decided submission …).
    if (error instanceof AppError) {
      context.err(error.message)
      return 1
    }
    throw error
  }
}
