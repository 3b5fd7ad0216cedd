// App-wide named events with a payload (the filter choice, the chosen address, …).
// A listener names the payload it expects; the one who emits is trusted to send it.
type Handler = (payload: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export function on<T>(name: string, fn: (payload: T) => void): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn as Handler)
}

export function off<T>(name: string, fn?: (payload: T) => void): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn as Handler)
}

export function emit(name: string, payload?: unknown): void {
  // copy: a handler may unsubscribe itself while we iterate
  for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
}

/** Tests start each case without listeners left over from the previous one. */
export function resetEvents(): void {
  handlers.clear()
}
