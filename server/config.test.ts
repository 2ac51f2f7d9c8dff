/*
 * Checks how loadSettings turns environment variables into settings. Each case passes its own
 * plain object as the environment, so the variables of the machine running the tests play no part.
 * Together the cases pin the defaults, the overrides, and the values that are refused with an
 * error naming the variable.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_IM_APPKEY, DEFAULT_IM_PASSWORD, DEFAULT_IM_USER_PREFIX, DEFAULT_SERIAL } from '../common/deployment'
import { DEV_IM_SERVICE_SECRET, REPO_DIR, loadSettings } from './config'

describe('loadSettings', () => {
  it('gives the development defaults with an empty environment', () => {
    // The comparison covers the whole object, so a new setting with a default fails here until it
    // is listed. Literal numbers catch a changed default that an imported constant would hide.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      publicOrigin: '',
      dataDir: path.join(REPO_DIR, 'data'),
      serial: DEFAULT_SERIAL,
      devControls: true,
      distDir: path.join(REPO_DIR, 'dist'),
      staticDir: path.join(REPO_DIR, 'static'),
      tokenTtlDays: 30,
      passwordCost: 17,
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadTotalMaxBytes: 2 * 1024 * 1024 * 1024,
      paySecret: '',
      imChat: true,
      imUserPrefix: DEFAULT_IM_USER_PREFIX,
      imPassword: DEFAULT_IM_PASSWORD,
      imAppKey: DEFAULT_IM_APPKEY,
      imServiceSecret: DEV_IM_SERVICE_SECRET,
      imRateWindowMs: 60_000,
      imMessagesPerAccount: 60,
      imMessagesPerAddress: 200,
      imAutoRepliesPerCustomer: 10,
      imTextMaxChars: 2000,
      imExtMaxBytes: 2048,
      imStoredBytesPerAccount: 20 * 1024 * 1024,
      imLoginDeadlineMs: 20_000,
      imPendingSocketsPerAddress: 20,
      oldPasswordFails: 5,
      oldPasswordLockMinutes: 15,
    })
  })

  it('takes the environment over the defaults', () => {
    const s = loadSettings({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: 'rel/data', SERIAL: 'abc', PAY_SECRET: 'p' })
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', serial: 'abc', paySecret: 'p' })
    // A relative DATA_DIR resolves against the working directory, while the default hangs off
    // REPO_DIR.
    expect(s.dataDir).toBe(path.resolve('rel/data'))
  })

  // Values are trimmed and lowercased first, so ' 0 ' and 'FALSE' switch off; a blank one counts
  // as unset and takes the default, true.
  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    [' 0 ', false],
    ['1', true],
    ['true', true],
    ['', true],
    [undefined, true],
  ])('DEV_CONTROLS=%j gives %s', (value, expected) => {
    expect(loadSettings({ DEV_CONTROLS: value }).devControls).toBe(expected)
  })

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['https://app.example.com/', 'https://app.example.com'],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
  ])('takes PUBLIC_ORIGIN=%j as %j', (value, origin) => {
    expect(loadSettings({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin)
  })

  // In order: no scheme, so URL parsing throws; a path, so the parsed origin differs from the
  // input; the last two parse, but their origins are not http or https.
  it.each(['app.example.com', 'https://app.example.com/path', 'ftp://example.com', 'javascript:alert(1)'])(
    'refuses PUBLIC_ORIGIN=%j',
    (value) => {
      expect(() => loadSettings({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN/)
    },
  )

  // 70000 is all digits but exceeds 65535; the others fail the digits-only pattern.
  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%j with a message naming it', (value) => {
    expect(() => loadSettings({ PORT: value })).toThrow(/PORT/)
  })
})
