import { describe, expect, it } from 'vitest'
import { eventBus } from './eventBus'

describe('eventBus', () => {
  it('calls listeners synchronously in registration order with the payload, until removed', () => {
    const calls: string[] = []
    const first = (minutes: number) => calls.push(`first:${minutes}`)
    const second = (minutes: number) => calls.push(`second:${minutes}`)
    eventBus.on('extendTime', first)
    eventBus.on('extendTime', second)
    eventBus.emit('extendTime', 5)
    eventBus.off('extendTime', first)
    eventBus.emit('extendTime', 10)
    eventBus.off('extendTime', second)
    eventBus.emit('extendTime', 15)
    expect(calls).toEqual(['first:5', 'second:5', 'second:10'])
  })

  it('runs the listeners of an event emitted inside a listener before the outer emit returns', () => {
    const calls: string[] = []
    const onSaveCode = () => {
      calls.push('saveCode')
      eventBus.emit('submit')
      calls.push('after inner emit')
    }
    const onSubmit = () => calls.push('submit')
    eventBus.on('saveCode', onSaveCode)
    eventBus.on('submit', onSubmit)
    eventBus.emit('saveCode', false)
    eventBus.off('saveCode', onSaveCode)
    eventBus.off('submit', onSubmit)
    expect(calls).toEqual(['saveCode', 'submit', 'after inner emit'])
  })

  it('drops an event without listeners ("destoryMsg" with no MQTT connection mounted)', () => {
    expect(() => eventBus.emit('destoryMsg')).not.toThrow()
  })

  it('a listener that removes itself while being called does not skip the next one', () => {
    const calls: string[] = []
    const once = () => {
      calls.push('once')
      eventBus.off('screenShare', once)
    }
    const always = () => calls.push('always')
    eventBus.on('screenShare', once)
    eventBus.on('screenShare', always)
    eventBus.emit('screenShare')
    eventBus.emit('screenShare')
    eventBus.off('screenShare', always)
    expect(calls).toEqual(['once', 'always', 'always'])
  })
})
