// A bench child: autocannon in a process of its own. Argument: {url, body, seconds, connections, workers,
// headers?, bodies?}; body "positions" cycles through 500 positions near the two cities, "one" sends
// one request, "hello" an empty object, "given" cycles through `bodies`. Prints one JSON line with the figures.
import autocannon from 'autocannon'
import { prng } from '../seed/prng.ts'
import { nearCity } from './places.ts'

const o = JSON.parse(process.argv[2]) as {
  url: string
  body: 'positions' | 'one' | 'hello' | 'given'
  seconds: number
  connections: number
  workers: number
  headers?: Record<string, string>
  bodies?: string[]
}
const headers = { 'content-type': 'application/json', ...o.headers }
const rand = prng('bench-http')
function requestBodies(): string[] {
  if (o.body === 'given') return o.bodies ?? ['{}']
  if (o.body === 'hello') return ['{}']
  if (o.body === 'one') return [JSON.stringify({ longitude: 116.40394, latitude: 39.91329, sort: 1 })]
  return Array.from({ length: 500 }, () => {
    const p = nearCity(rand)
    return JSON.stringify({ longitude: p.lng, latitude: p.lat, sort: 1 })
  })
}
const bodies = requestBodies()
const r = await autocannon({
  url: o.url,
  connections: o.connections,
  duration: o.seconds,
  // more than one thread, so that the load generator is not what sets the pace
  ...(o.workers > 1 ? { workers: o.workers } : {}),
  requests: bodies.map((body) => ({ method: 'POST', body, headers })),
})
console.log(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }))
