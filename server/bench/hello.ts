// A bench child: a bare Fastify hello-world, the yardstick of the HTTP figures.
import Fastify from 'fastify'

const hello = Fastify()
hello.post('/', async () => ({ hello: 'world' }))
const url = await hello.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url: url + '/' }))
process.once('SIGTERM', () => hello.close().then(() => process.exit(0)))
