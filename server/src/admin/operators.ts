// The console's accounts from the command line. The password never comes from the arguments
// (they end up in shell histories and process lists): it is read from OPERATOR_PASSWORD, from
// piped standard input, or typed at a prompt that does not echo it.
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { addOperator, listOperators } from '../services/admin/operators/accounts'
import { isOperatorRole, OPERATOR_ROLES, ROLE_NAMES } from '../services/admin/operators/roles'
import { takeAwayTwoFactor } from '../services/admin/operators/two-factor/settings'
import { auditedByCli } from './audit'
import { UsageError, type Command } from './command'

async function readPiped(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) text += String(chunk)
  return text.split(/\r?\n/)[0] ?? ''
}

async function prompt(question: string): Promise<string> {
  let muted = false
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const lines = createInterface({ input: process.stdin, output, terminal: true })
  try {
    const answer = new Promise<string>((resolve) => lines.question(question, resolve))
    muted = true
    return await answer
  } finally {
    process.stdout.write('\n')
    lines.close()
  }
}

/** Where the new password comes from; tests give their own. */
export async function readNewPassword(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  if (env.OPERATOR_PASSWORD !== undefined) return env.OPERATOR_PASSWORD
  if (!process.stdin.isTTY) return readPiped()
  const first = await prompt('password: ')
  const second = await prompt('again: ')
  if (first !== second) throw new UsageError('the two passwords differ')
  return first
}

export const operatorCommands = (readPassword: () => Promise<string> = () => readNewPassword()): Record<string, Command> => ({
  'operator:add': {
    usage: `operator:add <name> --role <${OPERATOR_ROLES.join('|')}>`,
    summary: 'add a console operator; the password from OPERATOR_PASSWORD, standard input or a prompt',
    run: async (args, context) => {
      const roleAt = args.indexOf('--role')
      const role = roleAt >= 0 ? args[roleAt + 1] : undefined
      const rest = args.filter((_arg, index) => roleAt < 0 || (index !== roleAt && index !== roleAt + 1))
      if (rest.length !== 1 || !role) throw new UsageError(`operator:add needs one name and --role, not "${args.join(' ')}"`)
      // refused before the password is asked for
      if (!isOperatorRole(role)) throw new UsageError('角色只能是 reviewer、finance 或 owner')
      const password = await readPassword()
      const added = await auditedByCli(context, async (trx) => {
        const account = await addOperator(trx, { name: rest[0]!, role, password })
        return { result: account, entry: { action: 'operator.add', targetType: 'operator', targetId: account.id, after: { name: account.name, role: account.role } } }
      })
      context.out(`operator ${added.name} (${added.role}, ${ROLE_NAMES[added.role]}) added; sign in at /admin/`)
    },
  },
  'operator:list': {
    usage: 'operator:list',
    summary: 'list the console operators',
    run: async (_args, { db, out }) => {
      const rows = await listOperators(await db())
      out(rows.length === 0 ? 'no operators yet' : `${rows.length} operator(s):`)
      for (const row of rows) out(`#${row.id}  ${row.name}  ${row.role}${row.disabled ? '  disabled' : ''}`)
    },
  },
  'operator:reset-two-factor': {
    usage: 'operator:reset-two-factor <name>',
    summary: 'take away an operator\'s two-factor sign-in (a lost phone, the last owner too); their sessions end',
    run: async (args, context) => {
      if (args.length !== 1) throw new UsageError(`operator:reset-two-factor needs one name, not "${args.join(' ')}"`)
      const account = await (await context.db()).selectFrom('operators').select('id').where('name', '=', args[0]!).executeTakeFirst()
      if (!account) throw new UsageError(`no operator is named ${args[0]!}`)
      const { name } = await auditedByCli(context, async (trx) => {
        const reset = await takeAwayTwoFactor(trx, account.id)
        return { result: reset, entry: { action: 'operator.twoFactorReset', targetType: 'operator', targetId: account.id, after: { name: reset.name } } }
      })
      context.out(`two-factor sign-in of ${name} taken away; they sign in with the password and may turn it on again`)
    },
  },
})
