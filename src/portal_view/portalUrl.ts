import { portalUrlFor } from './portalSettings'

// Set by the build from PORTAL_HOST, after it has checked that it is a numeric IPv4 address.
declare const __PORTAL_HOST__: string

export const portalUrl = portalUrlFor(__PORTAL_HOST__)
