// The form of a text that the word list is matched against: the usual ways of slipping a word past
// a filter (full-width letters, capitals, spaces, dots or emoji between its characters, traditional
// characters for simplified ones) all come out the same as the plain word.
import { Converter } from 'opencc-js/t2cn'

// OpenCC's Hong Kong table takes the region's own variants (綫, 衞) as well as standard traditional
// characters, Taiwan's included, to the mainland's simplified ones; simplified text passes unchanged.
const toSimplified = Converter({ from: 'hk', to: 'cn' })

/**
 * Compatibility forms (full-width "ＡＢＣ１", circled digits) to plain ones, traditional characters
 * to simplified, lower case, and only letters and digits kept.
 */
export function normaliseForMatching(text: string): string {
  return toSimplified(text.normalize('NFKC'))
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '')
}
