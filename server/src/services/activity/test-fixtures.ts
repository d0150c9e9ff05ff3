// Test support for the lottery area: a test server, organisers with a running membership,
// players with points, and the activity form as the app sends it.
import type { ActivityForm, PrizeForm } from '@qilanji/contract'
import type { Config } from '../../config'
import { api } from '../../testing/api'
import { givePoints } from '../../testing/points'
import { testServer, type TestServer } from '../../testing/test-server'
import { grantMembership } from '../personal/membership/grant'
import { DAY_MS, dateText } from '../shared/market-time'
import type { Db } from '../../db/database'

export const picture = (letter: string) => `/uploads/${letter.repeat(32)}.jpg`

export interface Person {
  userId: number
  authorization: string
}

export interface LotteryFixture {
  server: TestServer
  db: Db
  call: ReturnType<typeof api>
  /** A signed-in member of level 1 for a year. */
  organiser: (fields?: { isManager?: boolean }) => Promise<Person>
  /** A signed-in ordinary user holding `points`. */
  player: (points?: number) => Promise<Person>
  /** Creates the activity through the API; answers its id. */
  publish: (by: Person, fields?: Partial<ActivityForm>) => Promise<number>
  close: () => Promise<void>
}

/** A date `days` from today, as the calendar gives it. */
export const day = (days: number) => dateText(Date.now() + days * DAY_MS)

export const prize = (fields: Partial<PrizeForm> = {}): PrizeForm => ({ title: '保温杯', imgUrl: picture('c'), ratio: '0.10', prizeType: 0, position: 1, count: 1, ...fields })

export const activityForm = (fields: Partial<ActivityForm> = {}): ActivityForm => ({
  title: '开业大转盘',
  typeId: 1,
  content: '进店即可参与抽奖',
  activityUrl: picture('a'),
  beginTime: day(0),
  endTime: day(7),
  integral: 10,
  frequency: 3,
  prizes: [prize({ position: 2, ratio: '0.10' }), prize({ title: '雨伞', position: 5, ratio: '0.25' }), prize({ title: '购物袋', position: 7, ratio: '0.05' })],
  ...fields,
})

export async function lotteryFixture(overrides: Partial<Config> = {}): Promise<LotteryFixture> {
  const server = await testServer(overrides)
  const db = server.app.db
  const call = api(server)
  return {
    server,
    db: db,
    call,
    organiser: async (fields = {}) => {
      const person = await server.signIn()
      await db.transaction().execute((trx) => grantMembership(trx, person.userId, 1, 1))
      if (fields.isManager) await db.updateTable('users').set({ isManager: 1 }).where('id', '=', person.userId).execute()
      return person
    },
    player: async (points = 1000) => {
      const person = await server.signIn()
      if (points > 0) await givePoints(db, person.userId, points)
      return person
    },
    publish: async (by, fields = {}) => {
      const answer = await call.post('/webapi/activity/add', activityForm(fields), by)
      if (answer.code !== 0) throw new Error(`activity not created: ${answer.msg}`)
      return (answer.row as { id: number }).id
    },
    close: () => server.close(),
  }
}
