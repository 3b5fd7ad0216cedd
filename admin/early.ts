// Runs before the console's own scripts: when an operator is signed in on this tab, the first
// screen's list is asked for at once, while the scripts that show it are still on their way.
import { firstList, type FirstList } from './firstList'

declare global {
  interface Window {
    __consoleFirst?: FirstList & { reply: Promise<unknown> }
  }
}

try {
  const session = JSON.parse(sessionStorage.getItem('orvi-admin:session') ?? 'null') as { token: string; roles: string[] } | null
  const first = session ? firstList(session.roles, location.hash) : null
  if (session && first) {
    const reply = fetch(`/admin/api/${first.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${session.token}` },
      body: JSON.stringify(first.body),
    }).then((r) => r.json())
    reply.catch(() => undefined)
    window.__consoleFirst = { ...first, reply }
  }
} catch {
  /* no stored session: the sign-in comes first */
}
