// npm test: types, lint, unit + screen + service tests, the service tests on PostgreSQL (when
// this machine has its server), then the browser journeys.
// Ends with one line "N passed, N failed" summed over every layer.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const results = join(root, 'test-results')
mkdirSync(results, { recursive: true })
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }
const bin = (name) => join(root, 'node_modules/.bin', name)

let passed = 0
let failed = 0
let skipped = 0

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } })
  return r.status ?? 1
}

// 1. types: a failure counts as one failed check
if (run('typecheck', 'npm', ['run', '--silent', 'typecheck']) === 0) passed++
else failed++

// 2. lint (the rules, the floors, no import circles): a failure counts as one failed check
if (run('lint', bin('eslint'), ['.']) === 0) passed++
else failed++

// 3. unit, screen and service tests
const vitestJson = join(results, 'vitest.json')
rmSync(vitestJson, { force: true })
// (on SQLite, even where DATABASE_URL is set: PostgreSQL has its own run below)
const vitestStatus = run('unit, screen and service tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`], { DATABASE_URL: '' })
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'))
  passed += v.numPassedTests ?? 0
  // a file that fails to load has no tests of its own to count
  const brokenFiles = (v.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length
  failed += (v.numFailedTests ?? 0) + brokenFiles
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
  if (vitestStatus !== 0 && !v.numFailedTests && !brokenFiles) failed++
} else if (vitestStatus !== 0) failed++

// 3b. the service tests again on PostgreSQL (a throw-away cluster, scripts/with-postgres.sh)
const pgJson = join(results, 'vitest-postgres.json')
rmSync(pgJson, { force: true })
const hasPostgres = spawnSync('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb'], { stdio: 'ignore' }).status === 0
if (!hasPostgres) {
  console.log('\n=== service tests on PostgreSQL ===')
  console.log('!!! SKIPPED: no PostgreSQL server on this machine (apt-get install postgresql); only SQLite was tested !!!')
  skipped++
} else {
  const pgStatus = run('service tests on PostgreSQL', join(root, 'scripts/with-postgres.sh'), [
    bin('vitest'), 'run', '--project', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`,
  ])
  if (existsSync(pgJson)) {
    const v = JSON.parse(readFileSync(pgJson, 'utf8'))
    passed += v.numPassedTests ?? 0
    const brokenFiles = (v.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length
    failed += (v.numFailedTests ?? 0) + brokenFiles
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
    if (pgStatus !== 0 && !v.numFailedTests && !brokenFiles) failed++
  } else if (pgStatus !== 0) failed++
}

// 4. browser journeys
const e2eJson = join(results, 'e2e.json')
rmSync(e2eJson, { force: true })
const e2eStatus = run('browser journeys', bin('playwright'), ['test'])
if (existsSync(e2eJson)) {
  const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  skipped += s.skipped ?? 0
  if (e2eStatus !== 0 && !s.unexpected) failed++
} else if (e2eStatus !== 0) failed++

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed ? 1 : 0)
