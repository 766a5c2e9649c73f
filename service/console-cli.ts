/*
 * Adds one operator account from the command line. The arguments and the password are checked
 * before the database is opened, so a bad call changes nothing there. Then the schema is migrated,
 * the name is looked up, and the password is stored as a hash. A failure at any step reaches the
 * catch at the bottom, which ends the process with status 1.
 */
import path from 'node:path'
import readline from 'node:readline'
import {
  OPERATOR_NAME_PATTERN,
  OPERATOR_PASSWORD_MIN,
  OPERATOR_ROLES,
  type OperatorRole,
} from '../contract/console.js'
import { hashPassword } from './core/auth.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { insertOperator, findOperatorByName } from './areas/console/operator-repository.js'
import { SettingsError, settingsFromEnv } from './settings.js'

const USAGE = `usage: npm run console -- add-operator NAME --role ${OPERATOR_ROLES.join('|')}
The password is asked on the terminal, or read from OPERATOR_PASSWORD.`

/** Asks for a password on the terminal without showing what is typed. */
function askPassword(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!process.stdin.isTTY) return reject(new SettingsError('no terminal to ask on: set OPERATOR_PASSWORD'))
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    const out = rl as unknown as { _writeToOutput: (text: string) => void }
    process.stdout.write(prompt)
    // Readline echoes typed keys through this internal method, so emptying it hides them. It would
    // swallow a prompt given to question as well, hence the direct write to stdout above.
    out._writeToOutput = () => {}
    rl.question('', (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    })
  })
}

async function main(args: string[]) {
  const [command, name, flag, role] = args
  if (
    command !== 'add-operator' ||
    !name ||
    flag !== '--role' ||
    !OPERATOR_ROLES.includes(role as OperatorRole)
  )
    throw new SettingsError(USAGE)
  if (!new RegExp(OPERATOR_NAME_PATTERN).test(name))
    throw new SettingsError('NAME: 1 to 50 Latin letters, digits, Chinese characters or _ . @ -')
  const password = process.env.OPERATOR_PASSWORD ?? (await askPassword(`password for ${name}: `))
  if (password.length < OPERATOR_PASSWORD_MIN)
    throw new SettingsError(`the password needs at least ${OPERATOR_PASSWORD_MIN} characters`)
  // Typing is hidden, so a slip would go unnoticed without a second entry; a password from the
  // environment is not asked for again.
  if (process.env.OPERATOR_PASSWORD === undefined && (await askPassword('again: ')) !== password)
    throw new SettingsError('the two passwords differ')
  const settings = settingsFromEnv()
  const db = openDatabase(settings.databaseUrl ?? path.join(settings.dataDir, 'velquor.db'))
  try {
    await migrate(db)
    if (await findOperatorByName(db, name))
      throw new SettingsError(`an operator named ${name} exists already`)
    await insertOperator(db, name, await hashPassword(password), role as OperatorRole, new Date())
    console.log(`operator ${name} (${role}) added`)
  } finally {
    // Runs for a taken name too, so the database is closed before the error reaches the catch
    // below.
    await db.destroy()
  }
}

main(process.argv.slice(2)).catch((error) => {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
})
