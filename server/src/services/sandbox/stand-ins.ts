import type { SandboxSmsRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'

/** The last message the sandbox SMS provider put in the outbox for the number. */
export async function latestSandboxSms(db: Db, mobile: string): Promise<SandboxSmsRecord | undefined> {
  return db
    .selectFrom('smsOutbox')
    .select(['code', 'usage', 'sentAt', 'text'])
    .where('mobile', '=', mobile.trim())
    .orderBy('sentAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export const SANDBOX_WECHAT_NICKNAME = '微信用户'

/**
 * Who signs in at the sandbox's WeChat: a new person, or the one of `openid` again, who keeps the
 * name and picture WeChat last gave unless new ones are asked for.
 */
export async function sandboxWechatPerson(db: Db, request: { openid?: string; nickname?: string; avatar?: string }): Promise<{ openid?: string; nickname: string; avatar: string }> {
  const known = request.openid === undefined ? undefined : await db.selectFrom('wechatIdentities').select(['nickname', 'avatar']).where('openId', '=', request.openid).executeTakeFirst()
  return {
    ...(request.openid !== undefined && { openid: request.openid }),
    nickname: request.nickname?.trim() || known?.nickname || SANDBOX_WECHAT_NICKNAME,
    avatar: request.avatar ?? known?.avatar ?? '',
  }
}

