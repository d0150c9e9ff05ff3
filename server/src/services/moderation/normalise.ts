// The form of a text that the word list is matched against: the usual ways of slipping a word past
// a filter (full-width letters, capitals, spaces, dots or emoji between its characters) all come
// out the same as the plain word.

/** Compatibility forms (full-width "ＡＢＣ１", circled digits) to plain ones, lower case, and only letters and digits kept. */
export function normaliseForMatching(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '')
}
