// App-wide named events with a payload (the filter choice, the chosen address, …).
// A listener names the payload it expects; the one who emits is trusted to send it.
type Handler = (payload: unknown) => void

const handlers = new Map<string, Set<Handler>>()
let added: ((name: string, fn: Handler) => void) | null = null

export function on<T>(name: string, fn: (payload: T) => void): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn as Handler)
  added?.(name, fn as Handler)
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

/** Tests learn of each listener as it is added, to find the ones a screen leaves behind. */
export function watchListeners(fn: ((name: string, handler: Handler) => void) | null): void {
  added = fn
}

/** Whether `fn` still listens to `name`. */
export function listens(name: string, fn: Handler): boolean {
  return handlers.get(name)?.has(fn) ?? false
}
