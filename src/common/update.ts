// The update check, reachable from every screen. Only launch calls it, in its
// automatic form; a check that finds nothing or fails shows nothing.
export interface UpdateChecker {
  check(userAsked: boolean): Promise<void>
}

let checker: UpdateChecker = { check: async () => {} }

export function useUpdateChecker(next: UpdateChecker): void {
  checker = next
}

export function checkForUpdate(userAsked = false): Promise<void> {
  return checker.check(userAsked).catch(() => {})
}
