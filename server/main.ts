/*
 * Starts the service: reads the settings, builds the app, listens, prints the banner, then closes
 * down on SIGINT or SIGTERM. A failure to build or to listen ends the process with code 1.
 */
import { buildApp } from './app.ts'
import { settingsFromEnv } from './settings.ts'
import { startBanner } from './startBanner.ts'

const input = settingsFromEnv()
// Without development mode the codes must reach people through a real gateway; there is no fallback.
if (!input.dev && !input.smsGatewayUrl) {
  console.error('Orvi: without ORVI_DEV=1 an SMS gateway is required: set SMS_GATEWAY_URL (and SMS_GATEWAY_TOKEN); see server/README.md, Production.')
  process.exit(1)
}
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ ...input, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
} catch (err) {
  console.error(`Orvi: ${(err as Error).message}`)
  process.exit(1)
}
try {
  await app.listen({ host: input.host, port: input.port })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

const base = `http://${input.host.includes(':') ? `[${input.host}]` : input.host}:${input.port}`
console.log(await startBanner(app, base))

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    // Closing gets ten seconds before a forced exit with code 1; unref keeps this timer from
    // holding the process open itself.
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error(err)
        process.exit(1)
      },
    )
  })
}
