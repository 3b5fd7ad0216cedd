// A bench child: autocannon in a process of its own. Argument: {url, method, body, seconds,
// connections}; "{n}" in the body becomes a number of its own in each request. Prints one JSON
// line with the figures.
import autocannon from 'autocannon'

const o = JSON.parse(process.argv[2]) as { url: string; method: 'GET' | 'POST'; body?: string; seconds: number; connections: number }
let n = 0
const body = o.body
const r = await autocannon({
  url: o.url,
  method: o.method,
  body,
  requests: body?.includes('{n}') ? [{ method: o.method, body, setupRequest: (req) => ({ ...req, body: body.replace('{n}', String(n++)) }) }] : undefined,
  headers: o.body ? { 'content-type': 'application/json' } : {},
  connections: o.connections,
  duration: o.seconds,
  timeout: 30,
})
console.log(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }))
