// The development shell's single-instance lock: a local socket at a path that is a setting.
// The first instance listens; a later one connects, hands its start arguments over and quits.
// A socket file that nobody listens on (left by a crash) is taken over.
import { existsSync, unlinkSync } from 'node:fs'
import net from 'node:net'

/** One line of JSON per message: a later instance's start arguments. */
export interface HandOver {
  argv: string[]
}

export type LockResult =
  | { held: true; onHandOver(listener: (message: HandOver) => Promise<void> | void): void; release(): Promise<void> }
  | { held: false }

const MAX_MESSAGE_BYTES = 64 * 1024

function connect(socketPath: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath)
    socket.once('connect', () => resolve(socket))
    socket.once('error', () => resolve(null))
  })
}

function handOver(socket: net.Socket, message: HandOver): Promise<void> {
  return new Promise((resolve) => {
    socket.once('close', () => resolve())
    socket.once('error', () => resolve())
    // The first instance answers once it has the message, then closes.
    socket.on('data', () => socket.end())
    socket.write(`${JSON.stringify(message)}\n`)
  })
}

function listen(socketPath: string): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(null) : reject(error)))
    server.listen(socketPath, () => resolve(server))
  })
}

/** The later instance is answered once its message has been acted on (a screenshot written). */
function readMessages(server: net.Server, deliver: (message: HandOver) => Promise<void>): void {
  server.on('connection', (socket) => {
    let buffer = ''
    socket.setEncoding('utf8')
    socket.on('error', () => socket.destroy())
    socket.on('data', (chunk: string) => {
      buffer += chunk
      if (buffer.length > MAX_MESSAGE_BYTES) return void socket.destroy()
      const end = buffer.indexOf('\n')
      if (end < 0) return
      const line = buffer.slice(0, end)
      buffer = ''
      let argv: unknown
      try {
        argv = (JSON.parse(line) as HandOver | null)?.argv
      } catch {
        // not a message of ours
      }
      const acted = Array.isArray(argv) && argv.every((a) => typeof a === 'string') ? deliver({ argv }) : Promise.resolve()
      void acted.catch(() => undefined).finally(() => socket.end('ok\n'))
    })
  })
}

/** Takes the lock, or hands `argv` to the instance that holds it. */
export async function acquireInstanceLock(socketPath: string, argv: string[]): Promise<LockResult> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const existing = await connect(socketPath)
    if (existing) {
      await handOver(existing, { argv })
      return { held: false }
    }
    // Nobody answers: a socket file left behind is stale.
    if (existsSync(socketPath)) {
      try {
        unlinkSync(socketPath)
      } catch {
        // another instance removed it first
      }
    }
    const server = await listen(socketPath)
    if (!server) continue // another instance won the race: hand over to it
    const listeners: Array<(message: HandOver) => Promise<void> | void> = []
    const early: HandOver[] = []
    readMessages(server, async (message) => {
      if (listeners.length) await Promise.all(listeners.map((l) => l(message)))
      else early.push(message)
    })
    return {
      held: true,
      onHandOver(listener) {
        listeners.push(listener)
        early.splice(0).forEach((message) => void listener(message))
      },
      release: () => new Promise((resolve) => server.close(() => resolve())),
    }
  }
  throw new Error(`[single-instance] could not take or reach the lock at ${socketPath}`)
}
