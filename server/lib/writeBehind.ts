// Writes that may be late and, on a crash, lost (a viewed-hotel row), kept in memory and
// written together: one transaction, one sync, for everything queued within `delayMs`.

export interface WriteBehindOptions<T> {
  /** writes a batch (in one transaction); a throw drops the batch and goes to `onError` */
  write(items: T[]): void
  /** the longest an item waits before its batch is written */
  delayMs: number
  /** this many queued items are written at once, without waiting */
  maxQueued: number
  onError(err: unknown): void
}

export class WriteBehind<T> {
  // keyed: a second item under one key replaces the first and goes to the end of the queue
  private readonly queue = new Map<string, T>()
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly o: WriteBehindOptions<T>) {}

  get size() {
    return this.queue.size
  }

  add(key: string, item: T) {
    this.queue.delete(key)
    this.queue.set(key, item)
    if (this.queue.size >= this.o.maxQueued) return void this.flush()
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.o.delayMs)
      // a pending batch never keeps the process alive; a graceful stop flushes it
      this.timer.unref()
    }
  }

  /** writes everything queued now; gives the number of items written */
  flush(): number {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (this.queue.size === 0) return 0
    const items = [...this.queue.values()]
    this.queue.clear()
    try {
      this.o.write(items)
      return items.length
    } catch (err) {
      this.o.onError(err)
      return 0
    }
  }
}
