// The portal's numeric IPv4 address is baked into the app when it is built.
// Phones must never quietly talk to 127.0.0.1, so a release build without it stops.

const octet = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])'
const ipv4 = new RegExp(`^${octet}(\\.${octet}){3}$`)

export const developmentPortalHost = '127.0.0.1'

export class PortalHostError extends Error {}

/** The checked address from PORTAL_HOST, or the development default where one is allowed. */
export function portalHostFrom(value: string | undefined, { release }: { release: boolean }): string {
  if (value === undefined && !release) return developmentPortalHost
  if (value !== undefined && ipv4.test(value)) return value
  const given =
    value === undefined ? 'PORTAL_HOST is not set' : `PORTAL_HOST=${JSON.stringify(value)} is not an IPv4 address`
  throw new PortalHostError(
    `${given}: a release build needs the portal server's numeric address, four numbers 0 to 255 without leading zeros, ` +
      'for example PORTAL_HOST=192.0.2.10 npm run build',
  )
}
