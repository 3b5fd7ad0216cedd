// A bench child: sign-ins against the service at {url} (behind it as a trusted proxy, so each
// request names its client in X-Forwarded-For). Argument: {url, flood, addresses, realAfterMs}.
// A real member's sign-in alone (the median of five), then the same sign-in from an address of
// its own `realAfterMs` into a flood of `flood` sign-ins of unknown names, sent at once from
// `addresses` addresses, each on a connection of its own. Prints one JSON line with the figures.
import { request } from 'node:http'

const o = JSON.parse(process.argv[2]) as { url: string; flood: number; addresses: number; realAfterMs: number }

interface Answer {
  ms: number
  status: number
  msg: string
}

function signIn(client: string, user_name: string, loginpass: string): Promise<Answer> {
  const start = performance.now()
  const body = JSON.stringify({ user_name, loginpass })
  return new Promise((resolve) => {
    const req = request(
      `${o.url}/member/login/login`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': client } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          let msg = ''
          try {
            msg = (JSON.parse(text) as { msg: string }).msg
          } catch {
            msg = '(no envelope)'
          }
          resolve({ ms: performance.now() - start, status: res.statusCode ?? 0, msg })
        })
      },
    )
    req.setTimeout(60_000, () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ ms: performance.now() - start, status: 0, msg: '(dropped)' }))
    req.end(body)
  })
}

const REAL = { user: 'orvi_corp', password: 'orvi88' }
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

// the first sign-in renews the seeded demo hash at the production cost
await signIn('192.0.2.1', REAL.user, REAL.password)
const alone: number[] = []
for (let i = 0; i < 5; i++) alone.push((await signIn('192.0.2.1', REAL.user, REAL.password)).ms)
alone.sort((a, b) => a - b)

const run = Date.now().toString(36)
const flood = Array.from({ length: o.flood }, (_, i) => signIn(address(1 + (i % o.addresses)), `nobody_${run}_${i}`, 'wrong-password'))
await new Promise((r) => setTimeout(r, o.realAfterMs))
const real = await signIn('192.0.2.2', REAL.user, REAL.password)
const answers = await Promise.all(flood)
const count = (f: (a: Answer) => boolean) => answers.filter(f).length
console.log(
  JSON.stringify({
    aloneMs: alone[2],
    realMs: real.ms,
    realMsg: real.msg,
    wrong: count((a) => a.msg === '账号或密码错误'),
    busy: count((a) => a.msg === '服务繁忙，请稍后再试'),
    limited: count((a) => a.status === 429),
    dropped: count((a) => a.status === 0 || a.msg === '(no envelope)'),
    slowestMs: Math.max(...answers.map((a) => a.ms)),
  }),
)
