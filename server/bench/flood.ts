// /h5/ (a static file) alone, and while a login flood runs beside it: BENCH_FLOOD_CONNECTIONS
// (default 64) connections of logins of names that do not exist (each a name of its own, as five
// wrong ones lock a name), each costing one password hash at the production cost. Limits are set
// out of the flood's way, to show the bound on hashes at once alone (with the limits, one address
// is refused after 30 logins in 10 minutes). Then a member's sign-in alone and beside a burst of
// BENCH_SIGNIN_FLOOD (400) sign-ins of unknown names from many addresses, with the production
// limits. The service and each load run in a process of their own. BENCH_SECONDS, BENCH_CONNECTIONS.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const HERE = dirname(fileURLToPath(import.meta.url))

interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

function run(file: string, args: string[], env: Record<string, string> = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(HERE, file), ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  const line = new Promise<Record<string, unknown>>((resolve, reject) => {
    createInterface({ input: proc.stdout! }).once('line', (l) => resolve(JSON.parse(l)))
    proc.once('exit', (code) => reject(new Error(`${file} ended (${code})`)))
  })
  return { proc, line }
}

const load = async (o: { url: string; method: 'GET' | 'POST'; body?: string; seconds: number; connections: number }) =>
  (await run('flood-load.ts', [JSON.stringify(o)]).line) as unknown as Figures

async function withServer<T>(env: Record<string, string>, work: (url: string) => Promise<T>): Promise<T> {
  const server = run('flood-server.ts', [], env)
  const { url } = (await server.line) as { url: string }
  try {
    return await work(url)
  } finally {
    server.proc.kill('SIGTERM')
    if (server.proc.exitCode === null) await new Promise((r) => server.proc.once('exit', r))
  }
}

const staticBesideFlood = (hashes: number | null, seconds: number, connections: number, flood: number) =>
  withServer({ BENCH_HASHES: String(hashes ?? 2) }, async (url) => {
    const logins =
      hashes === null
        ? null
        : await load({ url: `${url}/member/login/login`, method: 'POST', body: JSON.stringify({ user_name: 'nobody_{n}', loginpass: 'wrong-password' }), seconds: seconds + 3, connections: flood })
    if (logins) await new Promise((r) => setTimeout(r, 1500))
    const h5 = await load({ url: `${url}/h5/`, method: 'GET', seconds, connections })
    return { h5, logins: logins ? await logins : null }
  })

interface SignIns {
  aloneMs: number
  realMs: number
  realMsg: string
  wrong: number
  busy: number
  limited: number
  dropped: number
  slowestMs: number
}

const signInBesideFlood = (flood: number, addresses: number) =>
  withServer({ BENCH_HASHES: '2', BENCH_LIMITS: 'production' }, async (url) => (await run('flood-signin.ts', [JSON.stringify({ url, flood, addresses, realAfterMs: 1000 })]).line) as unknown as SignIns)

export async function runFloodBench() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5)
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
  const flood = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 64)
  const rows: [string, Awaited<ReturnType<typeof staticBesideFlood>>][] = [
    ['/h5/ alone', await staticBesideFlood(null, seconds, connections, flood)],
    [`/h5/ beside a ${flood}-connection login flood, 2 hashes at once`, await staticBesideFlood(2, seconds, connections, flood)],
    [`/h5/ beside the same flood, hashes unbounded (as before)`, await staticBesideFlood(10_000, seconds, connections, flood)],
  ]
  console.log(`\n/h5/ over HTTP, ${connections} connections, ${seconds} s, password hashes at N=2^17:`)
  console.log('| case | /h5/ req/s | /h5/ p50 | /h5/ p99 | /h5/ errors | logins/s |')
  console.log('|---|---:|---:|---:|---:|---:|')
  for (const [name, r] of rows) {
    const logins = r.logins ? Math.round(r.logins.rps).toString() : '–'
    console.log(`| ${name} | ${Math.round(r.h5.rps)} | ${r.h5.p50} ms | ${r.h5.p99} ms | ${r.h5.errors + r.h5.non2xx} | ${logins} |`)
  }
}

export async function runSignInBench() {
  const burst = Number(process.env.BENCH_SIGNIN_FLOOD ?? 400)
  const shapes: [string, number][] = [
    [`${burst} addresses, one each`, burst],
    [`20 addresses, ${Math.ceil(burst / 20)} each`, 20],
  ]
  console.log(`\nA member's sign-in (production limits and cost, 2 hashes at once) beside ${burst} sign-ins of unknown names sent at once; goal ≤ 1000 ms:`)
  console.log('| flood from | alone | beside the flood | its answer | flood: wrong / busy / 429 / dropped | slowest flood answer |')
  console.log('|---|---:|---:|---|---:|---:|')
  for (const [name, addresses] of shapes) {
    const r = await signInBesideFlood(burst, addresses)
    const ms = (v: number) => `${Math.round(v)} ms`
    console.log(`| ${name} | ${ms(r.aloneMs)} | ${ms(r.realMs)} ${r.realMs <= 1000 ? '(≤ 1000 ms: met)' : '(> 1000 ms: missed)'} | ${r.realMsg} | ${r.wrong} / ${r.busy} / ${r.limited} / ${r.dropped} | ${ms(r.slowestMs)} |`)
  }
}
