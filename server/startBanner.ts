import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_TRADE_PASSWORD } from './seed/members.ts'
import { memberByMobile } from './repos/members.ts'
import { DEMO_OPERATOR_PASSWORD, DEMO_OPERATORS } from './seed/operators.ts'
import { operatorByName } from './repos/operators.ts'

/**
 * What the service prints when it has started: its addresses and, only where this database holds
 * them, the demo accounts with their published passwords.
 */
export async function startBanner(app: FastifyInstance, base: string): Promise<string> {
  const s = app.orvi.settings
  const demo = []
  for (const a of DEMO_ACCOUNTS) if ((await memberByMobile(app.orvi.db, a.mobile))?.user_name === a.user_name) demo.push(a)
  const lines = [
    '',
    `Orvi旅行网 reference service listening on ${base}`,
    `  app:      ${base}/h5/   (from ${s.distDir})`,
    `  API:      ${base}/      database ${databaseName(s.databaseUrl) || s.dbPath}${s.dev ? '   [ORVI_DEV: sandbox endpoints on]' : ''}`,
    `  console:  ${base}/admin/   (from ${s.adminDistDir})`,
  ]
  if (demo.length) {
    lines.push(
      '',
      s.dev ? 'Demo accounts (password / payment password):' : 'WARNING: this database holds the demo accounts, whose passwords are published:',
      ...demo.map((a) => `  ${a.mobile}  ${a.user_name.padEnd(11)} ${DEMO_PASSWORD} / ${DEMO_TRADE_PASSWORD}   ${a.role} ${a.name}`),
    )
  } else if (!s.dev) {
    lines.push('', 'No demo data: members sign up in the app.')
  }
  // the demo operators are made in development only, and only there printed
  const operators = []
  if (s.dev) for (const o of DEMO_OPERATORS) if (await operatorByName(app.orvi.db, o.name)) operators.push(o)
  if (operators.length) lines.push('', `Demo operators (password ${DEMO_OPERATOR_PASSWORD}):`, ...operators.map((o) => `  ${o.name.padEnd(10)} ${o.role}`))
  lines.push(
    s.dev
      ? `  SMS codes: read them at ${base}/dev/outbox?mobile=13800138000`
      : '  (SMS codes go to the configured gateway; set ORVI_DEV=1 for the dev outbox)',
  )
  if (s.update.publicKeyPem) lines.push('', 'Update packages are signed with Ed25519; public key:', s.update.publicKeyPem.trim())
  return lines.join('\n') + '\n'
}

/** the PostgreSQL database a URL names, without its password ("" for none) */
function databaseName(url: string): string {
  if (!url) return ''
  const u = new URL(url)
  return `PostgreSQL ${u.username ? `${decodeURIComponent(u.username)}@` : ''}${u.host}${u.pathname}${u.search}`
}
