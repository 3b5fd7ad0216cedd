// Runs before the console's own scripts (built as a classic script of its own, see vite.config.ts): when an operator is signed in on this tab, the first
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
    // and the screen's code, named by the build (absent in development)
    const files = JSON.parse(document.getElementById('console-screens')?.textContent ?? '{}') as Record<string, string>
    if (files[first.screen]) {
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = files[first.screen]
      document.head.append(link)
    }
  }
} catch {
  /* no stored session: the sign-in comes first */
}
