// What a nickname keeps: the characters a reader sees. Control characters (line breaks among them)
// and invisible format characters (zero-width spaces, word joiners, byte-order marks, the
// right-to-left overrides that turn the text around it) are taken out, as are line and paragraph
// separators; a name left with nothing visible is no name.

// Format (Cf) and control (Cc) characters and the line/paragraph separators, except the zero-width
// joiner, which holds the emoji sequences together.
const HIDDEN = /(?!\u200d)[\p{Cc}\p{Cf}\u2028\u2029]/gu

// Characters that draw nothing although they are no format character: blanks of every kind, the
// joiner, the combining marks alone, the Hangul fillers and the blank Braille pattern.
const BLANK = /[\s\p{M}\u200d\u115f\u1160\u3164\uffa0\u2800]/gu

/** The nickname as it is stored and shown: hidden characters out, blanks at its ends trimmed. */
export function keptNickname(name: string): string {
  return name.replace(HIDDEN, '').trim()
}

/** Whether a kept nickname shows anything at all. */
export function hasVisibleCharacter(name: string): boolean {
  return name.replace(BLANK, '') !== ''
}
