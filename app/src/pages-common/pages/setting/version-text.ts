/**
 * The version number the console sets (`version`, such as 200) as people read a version: its last
 * two digits are the minor and patch numbers, the rest the major one ("2.0.0"; 1210 → "12.1.0").
 */
export function versionText(version: number): string {
  const whole = Math.max(0, Math.trunc(version))
  return `${Math.floor(whole / 100)}.${Math.floor(whole / 10) % 10}.${whole % 10}`
}
