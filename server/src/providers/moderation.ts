// Content safety: an outside service that reads a text or a picture and says whether it may be shown.
// The moderation service (services/moderation) asks it after its own word list, and treats a slow
// or failed answer as "review", so nothing is published unchecked because the service is down.
import sharp from 'sharp'
import type { Log } from '../logger'

export type Verdict = 'pass' | 'review' | 'block'

export interface ProviderVerdict {
  verdict: Verdict
  /** The service's names for what it found ("Porn", "Ad" …); empty for a pass. */
  labels: string[]
}

export interface ModerationProvider {
  readonly name: string
  /** Whether anything is asked at all: "none" answers pass without a call, and the start says so. */
  readonly checks: boolean
  checkText(text: string, options: { dataId: string }): Promise<ProviderVerdict>
  /** The stored picture's bytes (our uploads need not be reachable from outside). */
  checkImage(bytes: Buffer, options: { dataId: string }): Promise<ProviderVerdict>
}

/** How long the provider may take for one text or picture before the item goes to review. */
export const MODERATION_TIMEOUT_MS = 3000

export const PASS: ProviderVerdict = { verdict: 'pass', labels: [] }

/** Sandbox mode: texts with these words are held for review or refused, so every path can be tried. */
export const SANDBOX_REVIEW_WORD = '沙盒审核词'
export const SANDBOX_BLOCK_WORD = '沙盒违禁词'
/**
 * Sandbox mode: a picture all of magenta (#FF00FF), of any size or format, is held for review — a
 * colour no ordinary photo or test picture is made of.
 */
export const SANDBOX_TEST_PICTURE_COLOUR = '#ff00ff'

async function isMagenta(bytes: Buffer): Promise<boolean> {
  try {
    const { channels } = await sharp(bytes, { limitInputPixels: 50_000_000 }).removeAlpha().stats()
    const [red, green, blue] = channels
    return !!red && !!green && !!blue && red.min >= 240 && green.max <= 15 && blue.min >= 240
  } catch {
    return false
  }
}

export function sandboxModeration(): ModerationProvider {
  return {
    name: 'sandbox',
    checks: true,
    checkText: async (text) => {
      if (text.includes(SANDBOX_BLOCK_WORD)) return { verdict: 'block', labels: ['sandbox-block'] }
      if (text.includes(SANDBOX_REVIEW_WORD)) return { verdict: 'review', labels: ['sandbox-review'] }
      return PASS
    },
    checkImage: async (bytes) => ((await isMagenta(bytes)) ? { verdict: 'review', labels: ['sandbox-picture'] } : PASS),
  }
}

/** Outside sandbox mode without MODERATION_PROVIDER: only the word list checks, and the start says so. */
export function noModeration(log: Log): ModerationProvider {
  log.warn('no content-safety provider is configured (MODERATION_PROVIDER): posts, comments and pictures are checked against the word list only')
  return { name: 'none', checks: false, checkText: async () => PASS, checkImage: async () => PASS }
}
