export const CJK_FONT_PACKAGE: string
/** The family the browser tests draw Chinese (and every generic family) in. */
export const CJK_FONT_FAMILY: string
/** The folder holding Noto Sans CJK, looked for among the files (not through fontconfig's setup). */
export function findCjkFont(roots?: readonly string[]): string | undefined
/** Writes the browser's font setup into `dir` and answers its path, for the browser's FONTCONFIG_FILE. */
export function writeBrowserFontConfig(dir: string, env?: NodeJS.ProcessEnv): string
