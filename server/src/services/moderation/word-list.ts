// The console's word list: words, and patterns of pieces joined by "*", each with the action it
// takes (review or block). Matched through one compiled matcher per database, built again once the
// list changes in any process.
import type { Db } from '../../db/database'
import { announce, mayKeepCopies, onNotice } from '../../db/notices'
import { AppError, REFUSAL } from '../../http/errors'
import { WordMatcher } from './matcher'
import { normaliseForMatching } from './normalise'

export type WordAction = 'review' | 'block'

export interface ListedWord {
  id: number
  word: string
  action: WordAction
  createdAt: number
}

export const WORD_MAX = 50

let changes = 0
onNotice('moderationWords', () => {
  changes++
})

const compiled = new WeakMap<Db, { changes: number; matcher: WordMatcher<ListedWord> }>()

export function compileWords(words: readonly ListedWord[]): WordMatcher<ListedWord> {
  return new WordMatcher(
    words.flatMap((word) => {
      const pattern = word.word.split('*').map(normaliseForMatching).join('*')
      return pattern.replace(/\*/g, '') ? [{ pattern, value: word }] : []
    }),
  )
}

export async function listedWords(db: Db): Promise<ListedWord[]> {
  return db.selectFrom('moderationWords').select(['id', 'word', 'action', 'createdAt']).orderBy('id').execute()
}

export async function wordMatcher(db: Db): Promise<WordMatcher<ListedWord>> {
  const kept = compiled.get(db)
  if (kept && kept.changes === changes && mayKeepCopies(db)) return kept.matcher
  const readUnder = changes
  const matcher = compileWords(await listedWords(db))
  if (mayKeepCopies(db) && readUnder === changes) compiled.set(db, { changes: readUnder, matcher })
  return matcher
}

function checkedWord(word: string, action: string): { word: string; action: WordAction } {
  const trimmed = word.trim()
  if (!trimmed) throw new AppError(REFUSAL.badInput, '请填写敏感词')
  if ([...trimmed].length > WORD_MAX) throw new AppError(REFUSAL.badInput, `敏感词不能超过${WORD_MAX}个字`)
  if (!trimmed.split('*').some((piece) => normaliseForMatching(piece))) throw new AppError(REFUSAL.badInput, '敏感词须包含文字或数字')
  if (action !== 'review' && action !== 'block') throw new AppError(REFUSAL.badInput, '处理方式须为送审或拦截')
  return { word: trimmed, action }
}

/** Adds words (one per line in the console), skipping those already listed; answers how many were new. */
export async function addWords(db: Db, words: readonly string[], action: string, now = Date.now()): Promise<number> {
  const rows = [...new Set(words.map((word) => word.trim()).filter(Boolean))].map((word) => ({ ...checkedWord(word, action), createdAt: now }))
  if (rows.length === 0) throw new AppError(REFUSAL.badInput, '请填写敏感词')
  const added = await db
    .insertInto('moderationWords')
    .values(rows)
    .onConflict((conflict) => conflict.column('word').doNothing())
    .returning('id')
    .execute()
  await announce(db, 'moderationWords', 'everything')
  return added.length
}

export async function removeWord(db: Db, id: number): Promise<ListedWord> {
  const word = await db.selectFrom('moderationWords').select(['id', 'word', 'action', 'createdAt']).where('id', '=', id).executeTakeFirst()
  if (!word) throw new AppError(REFUSAL.badInput, `没有编号为 ${id} 的敏感词`)
  await db.deleteFrom('moderationWords').where('id', '=', id).execute()
  await announce(db, 'moderationWords', 'everything')
  return word
}
