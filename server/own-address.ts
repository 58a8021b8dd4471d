import { networkInterfaces } from 'node:os'

// Which Host and Origin values name this server. A page is only ever meant to run under one
// origin (stored state lives per origin), so `localhost` is redirected rather than accepted.

export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === ''
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

function hostPort(address: string, port: number): string {
  return address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`
}

/** The address the server is announced under. */
export function displayHost(host: string): string {
  return isWildcardHost(host) || host === 'localhost' ? '127.0.0.1' : host
}

/** Every `host:port` value a request to this server may carry in its Host header. */
export function ownHostValues(host: string, port: number): Set<string> {
  const values = new Set<string>([hostPort(displayHost(host), port)])
  if (isWildcardHost(host)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) values.add(hostPort(entry.address, port))
    }
  }
  return values
}

/** The Host value with `localhost` in place of the loopback address, which gets redirected. */
export function isLocalhostAlias(hostHeader: string): boolean {
  return /^localhost(:\d+)?$/i.test(hostHeader)
}
