// The moderation check of one 2,000-character post against a word list of 10,000 words and
// patterns, in process (the word list's matcher compiled once, as the server keeps it).
// Goal: p99 at most 2 ms.
import { compileWords, type ListedWord } from '../../server/src/services/moderation/word-list'
import { normaliseForMatching } from '../../server/src/services/moderation/normalise'

const WORDS = 10_000
const POST_CHARS = 2000
const RUNS = 2000
const GOAL_P99_MS = 2

// Words of two to five characters drawn from common Chinese characters and letters, so the
// automaton is as wide and deep as a real list; one in twenty is a pattern of two pieces.
const alphabet = '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间斯知世什两次使身者被高已亲其进此话常与活正感abcdefghijklmnopqrstuvwxyz'
let seed = 7
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
const pick = (length: number) => Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('')

const words: ListedWord[] = Array.from({ length: WORDS }, (_, id) => ({
  id,
  word: id % 20 === 0 ? `${pick(2)}*${pick(2)}` : pick(2 + (id % 4)),
  action: id % 3 === 0 ? 'block' : 'review',
  createdAt: 0,
}))
const built = performance.now()
const matcher = compileWords(words)
const buildMs = performance.now() - built

// A post of ordinary text with spaces, punctuation and full-width letters, 2,000 characters long.
const post = Array.from({ length: POST_CHARS }, (_, i) => (i % 11 === 10 ? '，' : i % 29 === 0 ? 'Ａ' : alphabet[Math.floor(random() * alphabet.length)])).join('')

const times: number[] = []
let found = 0
for (let i = 0; i < RUNS + 200; i++) {
  const start = performance.now()
  found = matcher.find(normaliseForMatching(post)).length
  const took = performance.now() - start
  if (i >= 200) times.push(took)
}
times.sort((a, b) => a - b)
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!
const p99 = at(0.99)
console.log(`word list of ${WORDS} compiled in ${buildMs.toFixed(1)} ms; a ${POST_CHARS}-character post finds ${found} listed words`)
console.log(`moderation check: p50 ${at(0.5).toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (goal ≤ ${GOAL_P99_MS} ms) ${p99 <= GOAL_P99_MS ? 'OK' : 'OVER'}`)
if (p99 > GOAL_P99_MS) process.exitCode = 1
