// The development sandbox stands in for payment providers and WeChat where a
// browser has none. It talks to the reference service's development endpoints,
// which a production service does not expose; builds with VITE_SANDBOX=0 leave it out.
import { config } from '@/config'

export async function sandboxPost<T = unknown>(path: string, body: unknown): Promise<{ code: number; msg?: string; data?: T }> {
  const res = await fetch(config.apiBase + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`sandbox ${path}: HTTP ${res.status}`)
  return res.json()
}
