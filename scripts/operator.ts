// npm run operator -- add <name> --role admin[,editor…]
// Makes an operator of the console in the database of DB_PATH (or DATABASE_URL), asking for the password (twice,
// not echoed). In production this is how the first operator comes to be: there is no default one.
import { createInterface } from 'node:readline'
import { openDatabase } from '../server/db/index.ts'
import { configureHashing, hashPassword } from '../server/lib/passwords.ts'
import { createOperator, operatorNameTaken, ROLES, type Role } from '../server/repos/operators.ts'
import { resolveSettings, settingsFromEnv } from '../server/settings.ts'

const usage = `usage: npm run operator -- add <name> --role <${ROLES.join('|')}>[,<role>…]`

/** one line of the terminal (not echoed) or of piped input */
function asker() {
  const tty = !!process.stdin.isTTY
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: tty })
  // Piped input can deliver both lines before the second question is asked, so a line nobody waits
  // for is kept here; a question asked before its line arrives parks its callback in `waiting`.
  const lines: string[] = []
  const waiting: ((line: string | undefined) => void)[] = []
  let ended = false
  rl.on('line', (line) => (waiting.length ? waiting.shift()!(line) : lines.push(line)))
  rl.on('close', () => {
    ended = true
    // Input that ends while a question is open (end of file, or Ctrl-C at the terminal) settles it
    // with undefined, which `take` turns into a rejection; otherwise `ask` would stay pending.
    for (const w of waiting.splice(0)) w(undefined)
  })
  if (tty) {
    // the typed password is not shown
    const out = rl as unknown as { _writeToOutput: (s: string) => void }
    // readline echoes keystrokes through this method, so the prompt and the newline in `ask` go to
    // process.stdout directly.
    out._writeToOutput = () => undefined
  }
  return {
    ask(question: string): Promise<string> {
      process.stdout.write(question)
      return new Promise((resolve, reject) => {
        const take = (line: string | undefined) => {
          // The Enter key is not echoed either, so the cursor is moved on by hand.
          if (tty) process.stdout.write('\n')
          if (line === undefined) reject(new Error('no password given'))
          else resolve(line)
        }
        if (lines.length) take(lines.shift())
        else if (ended) take(undefined)
        else waiting.push(take)
      })
    },
    close: () => rl.close(),
  }
}

async function main(argv: string[]) {
  const [command, name, ...rest] = argv
  const roleAt = rest.indexOf('--role')
  // `--role admin,editor` gives ['admin', 'editor']. A missing flag or value gives an empty list,
  // which ends in the usage text, and empty parts such as in `admin,,editor` are dropped.
  const roles = (roleAt >= 0 ? (rest[roleAt + 1] ?? '') : '').split(',').filter(Boolean)
  if (command !== 'add' || !name || !roles.length) throw new Error(usage)
  if (!/^[A-Za-z0-9_.-]{2,32}$/.test(name)) throw new Error('a name is 2–32 letters, digits, ".", "_" or "-"')
  const bad = roles.filter((r) => !(ROLES as readonly string[]).includes(r))
  if (bad.length) throw new Error(`unknown role ${bad.join(', ')}; roles: ${ROLES.join(', ')}`)
  const settings = resolveSettings(settingsFromEnv(), () => undefined)
  // Must come before hashPassword below, so that the new hash is made with the configured cost.
  configureHashing({ cost: settings.passwordCost })
  const opened = await openDatabase(settings.dbPath, settings.databaseUrl)
  await opened.started()
  const { db } = opened
  try {
    if (await operatorNameTaken(db, name)) throw new Error(`an operator named ${name} exists already`)
    const input = asker()
    const password = await input.ask('password: ')
    const again = await input.ask('again: ')
    // Releases stdin, which at a terminal would otherwise keep the process alive after success,
    // since only the failure path calls process.exit.
    input.close()
    if (password.length < 10) throw new Error('the password needs at least 10 characters')
    if (again !== password) throw new Error('the two passwords differ')
    const id = await createOperator(db, { name, pwd: await hashPassword(password), roles: roles as Role[] })
    console.log(`operator ${name} (${roles.join(', ')}) added, id ${id}, in ${settings.databaseUrl ? 'PostgreSQL' : settings.dbPath}`)
  } finally {
    // Runs on a refused name or password too, before the error reaches the handler that exits with
    // 1.
    await db.close()
  }
}

main(process.argv.slice(2)).catch((e: Error) => {
  console.error(e.message)
  process.exit(1)
})
