import { beforeEach, describe, expect, it, vi } from 'vitest'

const sdk = vi.hoisted(() => ({
  client: { join: vi.fn(async () => undefined), on: vi.fn(), off: vi.fn(), getTransportStats: vi.fn(async () => ({ rtt: 42, downlinksRTT: {} })) },
  createClient: vi.fn(),
  setLogLevel: vi.fn(),
}))
vi.mock('trtc-js-sdk', () => ({
  default: {
    Logger: { setLogLevel: sdk.setLogLevel },
    createClient: (o: unknown) => (sdk.createClient(o), sdk.client),
  },
}))

import { trtcSdk } from './trtcAdapter'

beforeEach(() => vi.clearAllMocks())

describe('vendor adapter', () => {
  it('passes the client options through and joins numeric room numbers as numbers', async () => {
    const options = { mode: 'rtc' as const, sdkAppId: 1400000001, userId: 'u', userSig: 's', autoSubscribe: false, userDefineRecordId: 'u' }
    const client = trtcSdk.createClient(options)
    expect(sdk.createClient).toHaveBeenCalledWith(options)
    await client.join({ roomId: '12345' })
    await client.join({ roomId: 678 })
    await client.join({ roomId: 'room-a' })
    expect(sdk.client.join.mock.calls.map((c) => (c as unknown[])[0])).toEqual([{ roomId: 12345 }, { roomId: 678 }, { roomId: 'room-a' }])
    await expect(client.getTransportStats()).resolves.toEqual({ rtt: 42 })
  })

  it.each([
    ['info', 2],
    ['none', 5],
  ] as const)('log level %s is the SDK level %i', (level, value) => {
    trtcSdk.setLogLevel(level)
    expect(sdk.setLogLevel).toHaveBeenCalledWith(value)
  })
})
