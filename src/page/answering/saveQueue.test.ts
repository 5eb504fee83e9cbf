import { describe, expect, it } from 'vitest'
import { createSaveQueue } from './saveQueue'
import { deferred, flush } from '@/page/shared/testing/deferred'

describe('save queue', () => {
  it('sends saves of one question one after another, the newest waiting value only', async () => {
    const queue = createSaveQueue<string>()
    const sent: string[] = []
    const first = deferred<string>()
    const send = (value: string, reply?: Promise<string>) => () => {
      sent.push(value)
      return reply ?? Promise.resolve(`ok ${value}`)
    }
    const a = queue.enqueue('q1', send('v1', first.promise))
    const b = queue.enqueue('q1', send('v2'))
    const c = queue.enqueue('q1', send('v3'))
    await flush()
    expect(sent).toEqual(['v1'])
    first.resolve('ok v1')
    expect(await a).toBe('ok v1')
    // v2 was replaced while it waited: its caller learns the outcome of v3
    expect(await b).toBe('ok v3')
    expect(await c).toBe('ok v3')
    expect(sent).toEqual(['v1', 'v3'])
  })

  it('runs different questions side by side', async () => {
    const queue = createSaveQueue<string>()
    const slow = deferred<string>()
    const sent: string[] = []
    void queue.enqueue('q1', () => (sent.push('q1'), slow.promise))
    void queue.enqueue('q2', () => (sent.push('q2'), Promise.resolve('ok')))
    await flush()
    expect(sent).toEqual(['q1', 'q2'])
    slow.resolve('ok')
  })

  it('drains only once saves queued during the wait have settled too', async () => {
    const queue = createSaveQueue<string>()
    const first = deferred<string>()
    const second = deferred<string>()
    void queue.enqueue('q1', () => first.promise)
    let drained = false
    const drain = queue.drain().then(() => (drained = true))
    void queue.enqueue('q1', () => second.promise)
    first.resolve('a')
    await flush()
    expect(drained).toBe(false)
    expect(queue.isBusy('q1')).toBe(true)
    second.resolve('b')
    await drain
    expect(queue.isBusy('q1')).toBe(false)
  })

  it('passes a failure to its callers and goes on with the next save', async () => {
    const queue = createSaveQueue<string>()
    const failing = queue.enqueue('q1', () => Promise.reject(new Error('network')))
    const after = queue.enqueue('q1', () => Promise.resolve('ok'))
    await expect(failing).rejects.toThrow('network')
    await expect(after).resolves.toBe('ok')
  })
})
