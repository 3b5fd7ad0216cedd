// Collects the promise rejections no one handled while a test runs, so a test
// can assert there were none instead of relying on the run failing afterwards.
export function watchUnhandled(): { rejections: unknown[]; settle(): Promise<void>; stop(): void } {
  const rejections: unknown[] = []
  const onReject = (reason: unknown) => void rejections.push(reason)
  process.on('unhandledRejection', onReject)
  return {
    rejections,
    // the runtime reports an unhandled rejection once the microtasks have run out
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    stop: () => void process.off('unhandledRejection', onReject),
  }
}
