// Set by the build from PORTAL_HOST, after it has checked that it is a numeric IPv4 address.
declare const __PORTAL_HOST__: string

export const portalUrl = `http://${__PORTAL_HOST__}:8082/login/candidate`
