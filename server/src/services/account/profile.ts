import type { MyDataRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { checkMobile } from './mobile'
import { hasVisibleCharacter, keptNickname } from './nickname'
import { isOwnUpload } from '../uploads/own-uploads'
import { reindexing } from '../posts/words'
import { revokeSessions } from './sessions'
import { consumeSmsCode } from './sms-codes'

export const NICKNAME_MAX = 20

/** The user acting, with the session they act from. */
export interface Actor {
  id: number
  sessionId: number
}

/** Sets the avatar to a picture uploaded to this server. */
export async function changeAvatar(db: Db, userId: number, headImg: string): Promise<void> {
  const address = headImg.trim()
  if (!isOwnUpload(address, 'picture')) throw new AppError(REFUSAL.badInput, '请上传头像图片')
  await db.updateTable('users').set({ avatar: address }).where('id', '=', userId).execute()
}

/** Saves the nickname as it is kept (hidden characters taken out); a name showing nothing is refused. */
export async function changeNickname(db: Db, userId: number, name: string): Promise<void> {
  const nickname = keptNickname(name)
  if (!nickname) throw new AppError(REFUSAL.badInput, '请输入昵称')
  if (!hasVisibleCharacter(nickname)) throw new AppError(REFUSAL.badInput, '昵称须包含可见的文字')
  if ([...nickname].length > NICKNAME_MAX) throw new AppError(REFUSAL.badInput, `昵称不能超过${NICKNAME_MAX}个字`)
  // The nickname is part of the author's posts in the keyword search.
  await db
    .transaction()
    .execute((trx) => reindexing(trx, { userId }, () => trx.updateTable('users').set({ nickname }).where('id', '=', userId).execute()))
}

/**
 * Moves the account to a new number once the code sent to that number (use 2) is given; every
 * other session of the user ends, the one making the change stays.
 */
export async function changeMobile(db: Db, key: Buffer, actor: Actor, request: { phone: string; code: string }, now = Date.now()): Promise<void> {
  const mobile = checkMobile(request.phone)
  await consumeSmsCode(db, key, { mobile, usage: 2, code: request.code }, now)
  await db.transaction().execute(async (trx) => {
    const owner = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (owner) throw new AppError(REFUSAL.conflict, owner.id === actor.id ? '新手机号码与当前手机号码相同' : '该手机号码已被其他账号使用')
    await trx.updateTable('users').set({ mobile }).where('id', '=', actor.id).execute()
    await revokeSessions(trx, actor.id, { except: actor.sessionId, now })
  })
}

/** The personal tab's counters: own posts (deleted ones left out), users followed, customers. */
export async function getMyData(db: Db, userId: number): Promise<MyDataRecord> {
  const [posts, follows, customers] = await Promise.all([
    db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('count')).where('userId', '=', userId).where('deletedAt', 'is', null).executeTakeFirst(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('count')).where('userId', '=', userId).executeTakeFirst(),
    db.selectFrom('customerCalls').select((eb) => eb.fn.countAll<number>().as('count')).where('calleeId', '=', userId).executeTakeFirst(),
  ])
  return { myPosts: Number(posts?.count ?? 0), myFavorite: Number(follows?.count ?? 0), myCustomer: Number(customers?.count ?? 0) }
}
