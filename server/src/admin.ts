// The operator's commands: `npm run admin -- <command> [arguments]` (see admin/commands.ts).
import { runAdminCommand } from './admin/commands'
import { ConfigError, loadConfig } from './config'
import { createDatabase, type Db } from './db/database'
import { migrateToLatest } from './db/migrate'

let db: Db | undefined

try {
  const config = loadConfig()
  process.exitCode = await runAdminCommand(process.argv.slice(2), {
    storage: config,
    db: async () => {
      if (!db) {
        db = createDatabase(config)
        await migrateToLatest(db)
      }
      return db
    },
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  })
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(`栖岚集: ${error.message}`)
  process.exitCode = 1
} finally {
  await db?.destroy()
}
