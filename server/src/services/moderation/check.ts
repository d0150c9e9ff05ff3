// The one check before anything a person writes is shown to others: the word list first (a block
// there needs no outside call), then the content-safety provider for the text and each picture.
// The provider's time-out or failure holds the item for a reviewer: it is never published
// unchecked, and the person's request still succeeds.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import type { Log } from '../../logger'
import { MODERATION_TIMEOUT_MS, PASS, type ModerationProvider, type ProviderVerdict, type Verdict } from '../../providers/moderation'
import type { UploadStore } from '../../providers/uploads/upload-store'
import { storedPictureName } from '../uploads/own-uploads'
import { normaliseForMatching } from './normalise'
import { wordMatcher } from './word-list'

export const BLOCKED_MESSAGE = '内容包含违规信息，请修改后再发布'

export const PROVIDER_FAILED_LABEL = 'provider-unavailable'
export const REVIEW_ALL_LABEL = 'review-all'

export interface ModerationResult {
  verdict: Verdict
  labels: string[]
}

export interface Moderation {
  provider: ModerationProvider
  uploads: UploadStore
  log: Log
  timeoutMs?: number
}

export interface Submission {
  /** The texts shown to others (a post's content; a store's name and description …). */
  texts: readonly string[]
  /** Our own upload addresses ("/uploads/<name>"). */
  pictures: readonly string[]
  /** Names the item in the provider's records and in the log ("post-user-12"). */
  dataId: string
}

const RANK: Record<Verdict, number> = { pass: 0, review: 1, block: 2 }

function worst(results: readonly ModerationResult[]): ModerationResult {
  const verdict = results.reduce<Verdict>((sum, result) => (RANK[result.verdict] > RANK[sum] ? result.verdict : sum), 'pass')
  const labels = [...new Set(results.filter((result) => result.verdict !== 'pass').flatMap((result) => result.labels))]
  return { verdict, labels }
}

/** The word list's answer for the texts: the worst action of the listed words found, labelled "word:<word>". */
export async function checkWords(db: Db, texts: readonly string[]): Promise<ModerationResult> {
  const matcher = await wordMatcher(db)
  const found = texts.flatMap((text) => matcher.find(normaliseForMatching(text)))
  return worst(found.map((word) => ({ verdict: word.action, labels: [`word:${word.word}`] })))
}

async function withinTime(ask: () => Promise<ProviderVerdict>, timeoutMs: number): Promise<ProviderVerdict> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), timeoutMs)
  })
  try {
    return await Promise.race([ask(), late])
  } finally {
    clearTimeout(timer)
  }
}

async function askProvider(moderation: Moderation, submission: Submission): Promise<ModerationResult[]> {
  const { provider, uploads, log } = moderation
  if (!provider.checks) return []
  const timeoutMs = moderation.timeoutMs ?? MODERATION_TIMEOUT_MS
  const text = submission.texts.filter((part) => part.trim()).join('\n')
  const asks: (() => Promise<ProviderVerdict>)[] = []
  if (text) asks.push(() => provider.checkText(text, { dataId: submission.dataId }))
  // Videos are not sent: the provider's picture check takes pictures only.
  for (const name of submission.pictures.map(storedPictureName)) {
    if (!name) continue
    asks.push(async () => {
      const bytes = await uploads.read(name)
      // a name the store does not hold shows nothing to anybody, so there is nothing to check
      return bytes ? provider.checkImage(bytes, { dataId: submission.dataId }) : PASS
    })
  }
  return Promise.all(
    asks.map(async (ask) => {
      try {
        return await withinTime(ask, timeoutMs)
      } catch (error) {
        log.warn({ dataId: submission.dataId, provider: provider.name, error: error instanceof Error ? error.message : String(error) }, 'content-safety check failed: the item is held for review')
        return { verdict: 'review' as const, labels: [PROVIDER_FAILED_LABEL] }
      }
    }),
  )
}

/** Pass, review or block for what a person submits, with the labels that caused it. */
export async function moderate(db: Db, moderation: Moderation, submission: Submission): Promise<ModerationResult> {
  const words = await checkWords(db, submission.texts)
  if (words.verdict === 'block') return words
  return worst([words, ...(await askProvider(moderation, submission))])
}

/** Refuses a blocked submission with the message people see; answers the rest. */
export function refuseBlocked(result: ModerationResult): ModerationResult {
  if (result.verdict === 'block') throw new AppError(REFUSAL.badInput, BLOCKED_MESSAGE)
  return result
}
