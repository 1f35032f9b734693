import { expect, test } from 'vitest'

import { portalHostFrom } from '../../buildtime/portalHost'

test.each(['192.0.2.10', '0.0.0.0', '255.255.255.255', '10.0.0.1', '127.0.0.1'])('%s is accepted', (value) => {
  expect(portalHostFrom(value, { release: true })).toBe(value)
})

test.each([
  ['', 'empty'],
  ['256.1.1.1', 'an octet over 255'],
  ['010.0.0.1', 'a leading zero'],
  ['portal.example.com', 'a host name'],
  ['192.0.2.10:8082', 'a port'],
  ['http://192.0.2.10', 'a scheme'],
  [' 192.0.2.10', 'a space'],
  ['192.0.2', 'three octets'],
  ['192.0.2.10.1', 'five octets'],
  ['::1', 'IPv6'],
  ['192.0.2.10\n', 'a trailing newline'],
])('%j (%s) stops the build, naming the setting, the value and an example', (value) => {
  expect(() => portalHostFrom(value, { release: false })).toThrow(
    new RegExp(
      `PORTAL_HOST=${JSON.stringify(value).replace(/[.\\]/g, '\\$&')}.*for example PORTAL_HOST=192\\.0\\.2\\.10`,
    ),
  )
})

test('a release build needs the address; development defaults to loopback', () => {
  expect(() => portalHostFrom(undefined, { release: true })).toThrow(/PORTAL_HOST is not set.*for example/)
  expect(portalHostFrom(undefined, { release: false })).toBe('127.0.0.1')
})
