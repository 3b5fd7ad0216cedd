// Writes that may be late and, on a crash, lost (a viewed-hotel row), kept in memory and
// written together: one transaction, one sync, for everything queued within `delayMs`.

export interface WriteBehindOptions<T> {
  /** writes a batch (in one transaction); a refusal drops the batch and goes to `onError` */
  write(items: T[]): Promise<void>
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
  // the batch being written: the next one starts after it, so batches keep their order
  private writing: Promise<unknown> = Promise.resolve()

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

  /** writes everything queued now (after the batch being written, if any); gives the number of items written */
  flush(): Promise<number> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const items = [...this.queue.values()]
    this.queue.clear()
    const done = this.writing.then(async () => {
      if (!items.length) return 0
      try {
        await this.o.write(items)
        return items.length
      } catch (err) {
        this.o.onError(err)
        return 0
      }
    })
    this.writing = done
    return done
  }
}
