// App-wide named events with a payload (the filter choice, the chosen address, …).
type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

export function on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn)
}

export function emit(name: string, payload?: unknown): void {
  // copy: a handler may unsubscribe itself while we iterate
  for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
}

/** Tests start each case without listeners left over from the previous one. */
export function resetEvents(): void {
  handlers.clear()
}
