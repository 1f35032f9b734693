// The release's upload-key check, run with the JDK on real keystores that keytool makes.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { beforeAll, expect, test } from 'vitest'

const opens = /^The upload keystore opens, and its key opens with the key password$/

const folder = mkdtempSync(join(tmpdir(), 'upload-key-'))
const pkcs12 = join(folder, 'upload.p12')
const jks = join(folder, 'upload.jks')

function keytool(args: string[], env: Record<string, string>) {
  const result = spawnSync('keytool', args, { encoding: 'utf8', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error(`keytool failed: ${result.stdout}${result.stderr}`)
}

beforeAll(() => {
  const key = ['-genkeypair', '-alias', 'k-alias-7', '-keyalg', 'EC', '-groupname', 'secp256r1', '-dname', 'CN=Upload']
  // keytool gives a PKCS12 key the keystore's password; a JKS key keeps its own.
  keytool([...key, '-storetype', 'PKCS12', '-keystore', pkcs12, '-storepass:env', 'STORE'], { STORE: 'store secret' })
  keytool([...key, '-storetype', 'JKS', '-keystore', jks, '-storepass:env', 'STORE', '-keypass:env', 'KEY'], {
    STORE: 'store secret',
    KEY: 'key secret',
  })
  writeFileSync(join(folder, 'not-a-keystore'), 'upload.keystore\n')
})

const check = (keystore: string, store: string, alias: string, key: string) =>
  spawnSync('java', ['buildtime/UploadKeyCheck.java'], {
    encoding: 'utf8',
    env: {
      PATH: process.env.PATH,
      ANDROID_UPLOAD_KEYSTORE: join(folder, keystore),
      ANDROID_UPLOAD_KEYSTORE_PASSWORD: store,
      ANDROID_UPLOAD_KEY_ALIAS: alias,
      ANDROID_UPLOAD_KEY_PASSWORD: key,
    },
  })

test.each([
  ['PKCS12, the key password the keystore password', 'upload.p12', 'store secret', 'k-alias-7', 'store secret', opens],
  ['JKS, the key with its own password', 'upload.jks', 'store secret', 'k-alias-7', 'key secret', opens],
  [
    'a wrong keystore password',
    'upload.p12',
    'store secrets',
    'k-alias-7',
    'store secret',
    /KEYSTORE_PASSWORD does not open the keystore/,
  ],
  [
    'a wrong JKS keystore password',
    'upload.jks',
    'wrong',
    'k-alias-7',
    'key secret',
    /KEYSTORE_PASSWORD does not open the keystore/,
  ],
  [
    'an alias the keystore lacks',
    'upload.p12',
    'store secret',
    'release',
    'store secret',
    /holds nothing under the secret ANDROID_UPLOAD_KEY_ALIAS/,
  ],
  [
    'PKCS12 with a key password of its own',
    'upload.p12',
    'store secret',
    'k-alias-7',
    'key secret',
    /KEY_PASSWORD does not open the key \(in a PKCS12 keystore it is the keystore's password\)/,
  ],
  [
    'a wrong JKS key password',
    'upload.jks',
    'store secret',
    'k-alias-7',
    'store secret',
    /KEY_PASSWORD does not open the key/,
  ],
  [
    'a file that is no keystore',
    'not-a-keystore',
    'store secret',
    'k-alias-7',
    'store secret',
    /KEYSTORE_BASE64 holds no/,
  ],
] as const)('%s', (_, keystore, store, alias, key, printed) => {
  const result = check(keystore, store, alias, key)
  expect(result.stdout.trim()).toMatch(printed === opens ? opens : new RegExp(`^::error::.*${printed.source}`))
  expect(result.status).toBe(printed === opens ? 0 : 1)
  // Nothing of the passwords or the alias is printed.
  for (const secret of [store, key, alias]) expect(result.stdout + result.stderr).not.toContain(secret)
})
