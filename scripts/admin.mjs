#!/usr/bin/env node
// `npm run admin -- <command>`: the operator's commands, run as `npm start` runs the server —
// compiled with NODE_ENV=production, from the TypeScript sources otherwise.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { root, serverEntryArgs } from './lib/server-entry.mjs'

const run = spawnSync(process.execPath, [...serverEntryArgs('admin'), ...process.argv.slice(2)], { cwd: join(root, 'server'), stdio: 'inherit' })
process.exit(run.status ?? 1)
