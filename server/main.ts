/*
 * Starts the server process: it reads the settings, builds the app, listens, prints a summary of
 * addresses and demo accounts, then waits for a stop signal. The stages depend on each other in
 * that order, and a failure in building or listening ends the process with code 1.
 */
import { buildApp } from './app.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_TRADE_PASSWORD } from './db/seed/members.ts'
import { settingsFromEnv } from './settings.ts'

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
  // The app's logger does not exist until buildApp succeeds, so this failure goes to the console.
  console.error(`Orvi: ${(err as Error).message}`)
  process.exit(1)
}
const s = app.orvi.settings

try {
  await app.listen({ host: input.host, port: input.port })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

const base = `http://${input.host.includes(':') ? `[${input.host}]` : input.host}:${input.port}`
const lines = [
  '',
  `Orvi旅行网 reference service listening on ${base}`,
  `  app:      ${base}/h5/   (from ${s.distDir})`,
  `  API:      ${base}/      database ${s.dbPath}${s.dev ? '   [ORVI_DEV: sandbox endpoints on]' : ''}`,
  '',
  'Demo accounts (password / payment password):',
  ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.user_name.padEnd(11)} ${DEMO_PASSWORD} / ${DEMO_TRADE_PASSWORD}   ${a.role} ${a.name}`),
  s.dev
    ? `  or sign in with an SMS code: read it at ${base}/dev/outbox?mobile=13800138000`
    : '  (SMS codes go to the configured gateway; set ORVI_DEV=1 for the dev outbox)',
]
if (s.update.publicKeyPem) lines.push('', 'Update packages are signed with Ed25519; public key:', s.update.publicKeyPem.trim())
console.log(lines.join('\n') + '\n')

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal is ignored, so close runs once.
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    // If closing takes over ten seconds, the process exits with code 1. unref keeps this timer
    // from holding the process open by itself.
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
