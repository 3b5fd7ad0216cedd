// Network type and status changes.
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkImpl {
  type(): Promise<NetworkType>
  /** returns a function that stops listening */
  onChange(fn: (status: NetworkStatus) => void): () => void
}

/**
 * Goes from certain to vague: offline wins, then the physical link, then the speed estimate. On
 * wifi with an effectiveType of "4g" the answer is "wifi"; testing the estimate first would report
 * "4g". A "slow-2g" estimate is not in the list and gives "unknown".
 */
function currentType(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  if (!navigator.onLine) return 'none'
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.effectiveType && ['2g', '3g', '4g'].includes(c.effectiveType)) return c.effectiveType as NetworkType
  return 'unknown'
}

export const webNetwork: NetworkImpl = {
  // the answer comes later, as a phone's network query does
  type: () => Promise.resolve().then(currentType),
  onChange(fn) {
    // One function serves both events and reads the state when they fire; removal needs this same
    // reference.
    const handler = () => fn({ isConnected: navigator.onLine, networkType: currentType() })
    window.addEventListener('online', handler)
    window.addEventListener('offline', handler)
    return () => {
      window.removeEventListener('online', handler)
      window.removeEventListener('offline', handler)
    }
  },
}

let impl: NetworkImpl = webNetwork
export function useNetwork(next: NetworkImpl): void {
  impl = next
}

/**
 * Looks up impl on each call, so a later useNetwork reaches existing importers; listeners already
 * added stay with the old implementation.
 */
export const network = {
  type: () => impl.type(),
  onChange: (fn: (status: NetworkStatus) => void) => impl.onChange(fn),
}
