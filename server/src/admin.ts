// The operator's commands: `npm run admin -w server -- <command> [arguments]`.
import { ConfigError, loadConfig } from './config'
import { createDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { seedDatabase } from './db/seed'

interface Command {
  usage: string
  summary: string
  run: (args: string[]) => Promise<void>
}

const commands: Record<string, Command> = {
  help: {
    usage: 'help',
    summary: 'list the commands',
    run: async () => {
      console.log('栖岚集 admin — usage: npm run admin -w server -- <command> [arguments]\n')
      const width = Math.max(...Object.values(commands).map((command) => command.usage.length))
      for (const command of Object.values(commands)) console.log(`  ${command.usage.padEnd(width)}  ${command.summary}`)
      console.log('\nThe database is the one the server uses (DATA_DIR, DATABASE_URL).')
    },
  },
  migrate: {
    usage: 'migrate',
    summary: 'bring the database to the latest schema and seed the empty tables',
    run: async () => {
      const db = createDatabase(loadConfig())
      try {
        const migrated = await migrateToLatest(db)
        const seeded = await seedDatabase(db)
        console.log(`migrations run: ${migrated.join(', ') || 'none'}; tables seeded: ${seeded.join(', ') || 'none'}`)
      } finally {
        await db.destroy()
      }
    },
  },
}

async function main(argv: string[]): Promise<number> {
  const [name = 'help', ...args] = argv
  const command = commands[name]
  if (!command) {
    console.error(`unknown command "${name}"`)
    await commands.help!.run([])
    return 1
  }
  await command.run(args)
  return 0
}

try {
  process.exitCode = await main(process.argv.slice(2))
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(`栖岚集: ${error.message}`)
  process.exitCode = 1
}
