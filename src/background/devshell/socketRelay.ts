// Relays a socket the page opens to where the service really is (the stand-in).
import { createRequire } from 'node:module'
import type { WebSocketRoute } from 'playwright-core'
import type WebSocket from 'ws'

// The package is CommonJS and needed only once the page opens a socket: required then, it is
// only compiled, and not scanned for export names before the window can start.
const load = createRequire(import.meta.url)
const socketLibrary = () => load('ws') as typeof WebSocket

export function relaySocket(ws: WebSocketRoute, target: string): void {
  const WebSocketClient = socketLibrary()
  const upstream = new WebSocketClient(target, ws.protocols())
  const pending: Array<string | Buffer> = []
  upstream.on('open', () => pending.splice(0).forEach((m) => upstream.send(m)))
  upstream.on('message', (data, binary) => ws.send(binary ? Buffer.from(data as Buffer) : data.toString()))
  upstream.on('close', (code) => void ws.close({ code: code === 1005 ? 1000 : code }).catch(() => undefined))
  upstream.on('error', () => void ws.close({ code: 1011 }).catch(() => undefined))
  ws.onMessage((m) => (upstream.readyState === WebSocketClient.OPEN ? upstream.send(m) : pending.push(m)))
  ws.onClose(() => upstream.close())
}
