#!/usr/bin/env node
// The browser tests drive Debian's Chromium and draw Chinese in Noto Sans CJK (fonts-noto-cjk).
// Install what is missing when the machine allows it (root with apt-get); otherwise stop and say
// exactly what to run.
import { aptInstall, canInstall, installCommand } from './apt.mjs'
import { findChromium } from './chromium.mjs'
import { CJK_FONT_PACKAGE, findCjkFont } from './cjk-font.mjs'

const needs = [
  { package: 'chromium', name: "Debian's Chromium", find: findChromium, otherwise: '(or set CHROMIUM_PATH to a Chromium binary)' },
  { package: CJK_FONT_PACKAGE, name: 'the Chinese font Noto Sans CJK', find: findCjkFont, otherwise: '' },
]
const missing = needs.filter((need) => !need.find())
if (missing.length === 0) process.exit(0)

const packages = missing.map((need) => need.package)
const names = missing.map((need) => need.name).join(' and ')
const what = `${names[0].toUpperCase()}${names.slice(1)} ${missing.length > 1 ? 'are' : 'is'} missing`
if (!canInstall()) {
  const otherwise = missing.map((need) => need.otherwise).filter(Boolean).join(' ')
  console.error(`${what}. Install ${packages.join(' and ')}, then run the tests again:\n  sudo sh -c '${installCommand(packages)}'${otherwise ? `\n${otherwise}` : ''}`)
  process.exit(1)
}
console.log(`${what}: installing ${packages.join(' ')} (${installCommand(packages)}) …`)
try {
  aptInstall(packages)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
const still = missing.filter((need) => !need.find())
if (still.length > 0) {
  console.error(`apt-get installed ${packages.join(' ')}, yet ${still.map((need) => need.name).join(' and ')} cannot be found; see the output above.`)
  process.exit(1)
}
console.log(`Installed: ${missing.map((need) => `${need.package} (${need.find()})`).join(', ')}.`)
