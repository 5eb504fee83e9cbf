// Test-mode faults: a test asks the stand-in to answer some calls of the exam service badly,
// to see what the candidate is shown and that nothing is lost. Each rule names a method and a
// path under the exam base ("/exam/answer", "/exam/part/finish/"; a path ending in "/" matches
// every path under it) and a kind:
//   slow     answer normally after `delayMs`
//   abort    drop the connection before the request is handled
//   drop     handle the request (its effect stays), then drop the connection instead of answering
//   status   answer `status` (default 502) with an envelope of code 500
//   hang     never answer: the page's own time-out ends the call
//   noCode   answer 200 with a body that has no code
//   body     answer 200 with `body`: a string goes out as it stands under a JSON content type
//            (a body that does not parse), any other value as JSON (an envelope of wrong shape)
// A rule with `times` affects that many matching requests, then lapses.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { EXAM_PREFIX } from './context'

export type FaultKind = 'slow' | 'abort' | 'drop' | 'status' | 'hang' | 'noCode' | 'body'

export interface FaultRule {
  method?: 'GET' | 'POST'
  path: string
  kind: FaultKind
  delayMs?: number
  status?: number
  times?: number
  body?: unknown
}

export interface Faults {
  set(rules: FaultRule[]): void
  clear(): void
}

const faulted = Symbol('faulted')
type FaultedRequest = FastifyRequest & { [faulted]?: FaultRule }

export function registerFaults(app: FastifyInstance): Faults {
  let rules: Array<FaultRule & { left: number }> = []
  const hanging = new Set<Socket>()

  function take(request: FastifyRequest): FaultRule | undefined {
    const path = request.url.split('?')[0]
    if (!path.startsWith(EXAM_PREFIX)) return undefined
    const below = path.slice(EXAM_PREFIX.length)
    const rule = rules.find(
      (r) => r.left > 0 && (!r.method || r.method === request.method) && (r.path.endsWith('/') ? below.startsWith(r.path) : below === r.path),
    )
    if (rule) rule.left--
    return rule
  }

  function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack()
    request.raw.socket.destroy()
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return
    const rule = take(request)
    if (!rule) return
    switch (rule.kind) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, rule.delayMs ?? 3000))
        return
      case 'abort':
        return dropConnection(request, reply)
      case 'hang': {
        reply.hijack()
        const socket = request.raw.socket
        hanging.add(socket)
        socket.once('close', () => hanging.delete(socket))
        return
      }
      case 'status':
        return reply.code(rule.status ?? 502).send({ code: 500, message: '服务暂不可用' })
      case 'noCode':
        return reply.code(200).send({ message: 'ok', data: null })
      case 'body':
        if (typeof rule.body === 'string') return reply.code(200).type('application/json').serializer((text) => text as string).send(rule.body)
        return reply.code(200).send(rule.body ?? null)
      case 'drop':
        ;(request as FaultedRequest)[faulted] = rule
        return
    }
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if ((request as FaultedRequest)[faulted]?.kind === 'drop') dropConnection(request, reply)
    return payload
  })
  app.addHook('onClose', async () => {
    for (const socket of hanging) socket.destroy()
  })

  return {
    set(next) {
      rules = next.map((rule) => ({ ...rule, left: rule.times ?? Infinity }))
    },
    clear() {
      rules = []
      for (const socket of hanging) socket.destroy()
    },
  }
}
