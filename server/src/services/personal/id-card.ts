// Mainland resident identity numbers: the old 15-digit form, or 17 digits and an ISO 7064
// MOD 11-2 check character (0–9 or X).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The check character of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(first17[index]), 0)
  return CHECK_CHARACTERS[sum % 11]!
}

/** Whether the text is an identity number: 15 digits, or 18 with a right check character (x as X). */
export function isIdNumber(text: string): boolean {
  if (/^\d{15}$/.test(text)) return true
  const match = /^(\d{17})([\dXx])$/.exec(text)
  return match !== null && idCheckCharacter(match[1]!) === match[2]!.toUpperCase()
}
