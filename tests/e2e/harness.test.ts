import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { startHarness, TEST_HOSTS, type Harness } from './harness'

let harness: Harness
let upstream: WebSocketServer

beforeAll(async () => {
  harness = await startHarness()
  upstream = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((resolve) => upstream.once('listening', resolve))
  upstream.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      const text = data.toString()
      if (text === 'drop') socket.terminate()
      else if (text === 'bye') socket.close(4001, 'bye')
      else socket.send(isBinary ? data : `echo:${text}`)
    })
  })
})
afterAll(async () => {
  await harness?.close()
  await new Promise((resolve) => upstream?.close(resolve))
})

describe('routed WebSocket', () => {
  it.each([
    ['a dropped connection', 'drop', 1000],
    ['a close with a code of its own', 'bye', 4001],
  ])('carries messages both ways and passes on %s as a close', async (_name, last, code) => {
    const context = await harness.newContext()
    await harness.routeWebSocket(context, `${TEST_HOSTS.mqtt}`, `ws://127.0.0.1:${(upstream.address() as AddressInfo).port}`)
    const page = await harness.openPage('/tests/e2e/probe/index.html', { context })
    const outcome = await page.evaluate(
      ({ address, last }) =>
        new Promise<{ echo: string; code: number }>((resolve) => {
          const socket = new WebSocket(address)
          let echo = ''
          socket.onopen = () => socket.send('hello')
          socket.onmessage = (event) => {
            echo = String(event.data)
            socket.send(last)
          }
          socket.onclose = (event) => resolve({ echo, code: event.code })
        }),
      { address: TEST_HOSTS.mqtt, last },
    )
    expect(outcome).toEqual({ echo: 'echo:hello', code })
    await context.close()
  })
})
