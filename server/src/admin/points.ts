// The operator's commands for points, memberships and phone credit.
import { isMobile } from '../services/account/mobile'
import { markRechargeMade, pendingRecharges } from '../services/points/recharges'
import { grantMembershipTo, grantPoints } from '../services/points/grants'
import { dateTimeText } from '../services/shared/market-time'
import { auditedByCli } from './audit'
import { UsageError, type Command } from './command'

function mobileArg(command: string, text: string | undefined): string {
  if (text === undefined || !isMobile(text)) throw new UsageError(`${command} needs a mobile number first, not "${text ?? ''}"`)
  return text
}

export const pointsCommands: Record<string, Command> = {
  'points:grant': {
    usage: 'points:grant <mobile> <points> <reason…>',
    summary: 'add points to a user (negative: take them) with the reason the records show',
    run: async (args, context) => {
      const mobile = mobileArg('points:grant', args[0])
      const text = args[1] ?? ''
      if (!/^-?\d{1,9}$/.test(text) || Number(text) === 0) throw new UsageError(`points:grant needs a whole number of points other than 0, not "${text}"`)
      const reason = args.slice(2).join(' ').trim()
      if (!reason) throw new UsageError('points:grant needs a reason after the points')
      const delta = Number(text)
      const { userId, balance } = await auditedByCli(context, async (trx) => {
        const granted = await grantPoints(trx, mobile, delta, reason)
        return { result: granted, entry: { action: 'points.grant', targetType: 'user', targetId: granted.userId, before: { points: granted.balance - delta }, after: { points: granted.balance, delta, reason } } }
      })
      context.out(`user ${userId} (${mobile}): ${Number(text) > 0 ? '+' : ''}${Number(text)} points for "${reason}", balance ${balance}`)
    },
  },
  'member:grant': {
    usage: 'member:grant <mobile> <level> [years]',
    summary: 'give a user years (default 1) of a membership level, by its type number or name',
    run: async (args, context) => {
      const mobile = mobileArg('member:grant', args[0])
      const level = args[1]?.trim() ?? ''
      if (!level) throw new UsageError('member:grant needs a level (its type number or name) after the number')
      const years = args[2] ?? '1'
      if (!/^\d{1,2}$/.test(years) || Number(years) === 0) throw new UsageError(`member:grant takes 1 to 99 years, not "${years}"`)
      const granted = await auditedByCli(context, async (trx) => {
        const given = await grantMembershipTo(trx, mobile, level, Number(years))
        return { result: given, entry: { action: 'member.grant', targetType: 'user', targetId: given.userId, after: { level: given.levelName, years: Number(years), endTime: dateTimeText(given.endTime) } } }
      })
      context.out(`user ${granted.userId} (${mobile}) is ${granted.levelName} until ${dateTimeText(granted.endTime)} (Beijing time)`)
    },
  },
  'recharge:list': {
    usage: 'recharge:list',
    summary: 'list the phone-credit recharges the platform has still to make',
    run: async (args, { db, out }) => {
      if (args.length > 0) throw new UsageError(`recharge:list takes no arguments, not "${args.join(' ')}"`)
      const rows = await pendingRecharges(await db())
      out(rows.length === 0 ? 'no recharges waiting' : `${rows.length} recharge(s) waiting:`)
      for (const row of rows) {
        out(`#${row.id}  ${row.phoneNumber}  ${row.faceValue / 100} yuan  ${row.isDelayed ? 'delayed' : 'instant'}  ${dateTimeText(row.createdAt)}  user ${row.userId}`)
      }
    },
  },
  'recharge:done': {
    usage: 'recharge:done <id>',
    summary: 'mark a phone-credit recharge as made by the platform ("平台已充值")',
    run: async (args, context) => {
      const id = args[0] ?? ''
      if (args.length !== 1 || !/^\d{1,9}$/.test(id)) throw new UsageError(`recharge:done needs the number of a recharge (see recharge:list), not "${args.join(' ')}"`)
      const row = await auditedByCli(context, async (trx) => {
        const made = await markRechargeMade(trx, Number(id))
        return { result: made, entry: { action: 'recharge.done', targetType: 'recharge', targetId: made.id, before: { made: false }, after: { made: true, phoneNumber: made.phoneNumber, faceValue: made.faceValue } } }
      })
      context.out(`recharge #${row.id} of ${row.phoneNumber} (${row.faceValue / 100} yuan) marked as made`)
    },
  },
}
