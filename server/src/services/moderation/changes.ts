// Changes people make to what others see of them (nickname, avatar) and of their store, checked
// before they are made: a blocked change is refused, a held one is made only once a reviewer
// approves it, and until then everybody sees what was there before.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { changeAvatar, changeNickname, NICKNAME_MAX } from '../account/profile'
import type { StoreForm } from '../store/form'
import { checkStoreForm } from '../store/form'
import { applyStore, requireOwnStore, updateStore } from '../store/running'
import { isOwnUpload } from '../uploads/own-uploads'
import { moderate, refuseBlocked, type Moderation } from './check'
import { holdItem } from './holds'

export type HeldChange =
  | { kind: 'nickname'; name: string }
  | { kind: 'avatar'; headImg: string }
  | { kind: 'storeApply'; form: StoreForm }
  | { kind: 'storeUpdate'; storeId: number; form: StoreForm }

export const CHANGE_KINDS: readonly string[] = ['nickname', 'avatar', 'storeApply', 'storeUpdate']

/** What a person is told of a held change. */
export const CHANGE_HELD_MESSAGE = '已提交审核，通过后生效'

function shownOf(change: HeldChange): { texts: string[]; pictures: string[] } {
  switch (change.kind) {
    case 'nickname':
      return { texts: [change.name], pictures: [] }
    case 'avatar':
      return { texts: [], pictures: [change.headImg.trim()] }
    case 'storeApply':
    case 'storeUpdate':
      return { texts: [change.form.name, change.form.storeIntroduction], pictures: change.form.imgUrls.map((url) => url.trim()) }
  }
}

/** The checks the change itself makes, run before moderation so a wrong form costs no check. */
async function validate(db: Db, userId: number, change: HeldChange): Promise<void> {
  switch (change.kind) {
    case 'nickname': {
      const name = change.name.trim()
      if (!name) throw new AppError(REFUSAL.badInput, '请输入昵称')
      if ([...name].length > NICKNAME_MAX) throw new AppError(REFUSAL.badInput, `昵称不能超过${NICKNAME_MAX}个字`)
      return
    }
    case 'avatar':
      if (!isOwnUpload(change.headImg.trim(), 'picture')) throw new AppError(REFUSAL.badInput, '请上传头像图片')
      return
    case 'storeApply':
      await checkStoreForm(db, change.form)
      return
    case 'storeUpdate':
      await requireOwnStore(db, userId, change.storeId)
      await checkStoreForm(db, change.form)
  }
}

/** Makes the change, as the person's own request would have. */
export async function makeChange(db: Db, userId: number, change: HeldChange, now = Date.now()): Promise<void> {
  switch (change.kind) {
    case 'nickname':
      return changeNickname(db, userId, change.name)
    case 'avatar':
      return changeAvatar(db, userId, change.headImg)
    case 'storeApply':
      await applyStore(db, userId, change.form, now)
      return
    case 'storeUpdate':
      return updateStore(db, userId, change.storeId, change.form, now)
  }
}

/** Moderates the change, then makes it or holds it; a newer held change of the same kind replaces the older. */
export async function moderatedChange(db: Db, moderation: Moderation, userId: number, change: HeldChange, now = Date.now()): Promise<{ held: boolean }> {
  await validate(db, userId, change)
  const shown = shownOf(change)
  const result = refuseBlocked(await moderate(db, moderation, { ...shown, dataId: `${change.kind}-user-${userId}` }))
  const targetId = change.kind === 'storeUpdate' ? change.storeId : userId
  if (result.verdict === 'pass') {
    await makeChange(db, userId, change, now)
    // An older change still held would undo this one when approved; an older rejected one no
    // longer stands for anything: both are superseded.
    await db
      .updateTable('moderationItems')
      .set({ state: 'withdrawn', decidedAt: now })
      .where('targetType', '=', change.kind)
      .where('targetId', '=', targetId)
      .where('userId', '=', userId)
      .where('state', 'in', ['held', 'rejected'])
      .execute()
    return { held: false }
  }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('moderationItems').where('targetType', '=', change.kind).where('userId', '=', userId).where('state', '=', 'held').execute()
    await holdItem(trx, change.kind, { targetId, userId, content: shown.texts.join('\n'), pictures: shown.pictures.join(','), labels: result.labels, payload: JSON.stringify(change) }, now)
  })
  return { held: true }
}
