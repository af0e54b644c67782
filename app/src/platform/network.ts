// Network status from the browser: navigator.onLine plus the Network Information API where
// the browser has it. "none" means no network, as the device reports it.

/** What the user is told whenever something could not reach the network. */
export const NETWORK_FAILURE_TEXT = '网络异常，请检查当前网络'

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

interface ConnectionInfo {
  type?: string
  effectiveType?: string
  addEventListener?: (name: string, handler: () => void) => void
  removeEventListener?: (name: string, handler: () => void) => void
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

export function currentNetworkType(): string {
  if (!navigator.onLine) return 'none'
  const info = connection()
  if (info?.type && info.type !== 'unknown' && info.type !== 'none') return info.type
  return info?.effectiveType ?? 'unknown'
}

export function getNetworkType(): Promise<{ networkType: string }> {
  return Promise.resolve({ networkType: currentNetworkType() })
}

type Listener = (change: NetworkChange) => void
const listeners = new Set<Listener>()

function notify(): void {
  const networkType = currentNetworkType()
  const change = { isConnected: networkType !== 'none', networkType }
  for (const listener of [...listeners]) listener(change)
}

let watching = false
function watch(): void {
  if (watching) return
  watching = true
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connection()?.addEventListener?.('change', notify)
}

export function onNetworkStatusChange(listener: Listener): void {
  watch()
  listeners.add(listener)
}

export function offNetworkStatusChange(listener: Listener): void {
  listeners.delete(listener)
}
