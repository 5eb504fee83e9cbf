import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { holdCopyPasteShortcuts, releaseCopyPasteShortcuts, releaseShortcutsWhenExamEnds } from './copyPasteShortcuts'
import { until } from '@/page/shared/testing/waits'

type HostGlobal = { zelvanoHost?: { invoke: (op: string, request: unknown) => Promise<unknown>; onNotice: (l: (n: string, p: unknown) => void) => void } }

let calls: string[]
let notify: (notice: string, payload: unknown) => void

beforeEach(() => {
  calls = []
  ;(globalThis as HostGlobal).zelvanoHost = {
    invoke: async (op) => {
      calls.push(op)
      return { ok: true, value: null }
    },
    onNotice: (listener) => (notify = listener),
  }
})
afterEach(async () => {
  await releaseCopyPasteShortcuts()
  delete (globalThis as HostGlobal).zelvanoHost
  vi.restoreAllMocks()
})

const blank = defineComponent({ render: () => h('div') })

describe('copy and paste shortcuts', () => {
  it('are held for the exam and given back when the complete page opens', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/question', name: 'Question', component: blank },
        { path: '/exam', name: 'ConfirmExam', component: blank },
        { path: '/complete', name: 'Complete', component: blank },
      ],
    })
    releaseShortcutsWhenExamEnds(router)
    await router.push('/question')
    await holdCopyPasteShortcuts()
    await router.push('/exam')
    expect(calls).toEqual(['registerCopyPasteShortcuts'])
    await router.push('/complete')
    await until(() => expect(calls).toEqual(['registerCopyPasteShortcuts', 'releaseCopyPasteShortcuts']))
  })

  it('only log the pressed keys while held', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await holdCopyPasteShortcuts()
    notify('copyShortcutPressed', undefined)
    notify('pasteShortcutPressed', undefined)
    expect(log.mock.calls.map(([text]) => text)).toEqual(['CommandOrControl+C is pressed', 'CommandOrControl+V is pressed'])
    await releaseCopyPasteShortcuts()
    notify('copyShortcutPressed', undefined)
    expect(log).toHaveBeenCalledTimes(2)
  })

  it('a release asked for while the take is under way gives the keys back once it is taken', async () => {
    let answerTake: (reply: unknown) => void = () => {}
    const host = (globalThis as HostGlobal).zelvanoHost!
    host.invoke = (op) => {
      calls.push(op)
      return op === 'registerCopyPasteShortcuts' ? new Promise((resolve) => (answerTake = resolve)) : Promise.resolve({ ok: true, value: null })
    }
    const take = holdCopyPasteShortcuts()
    const release = releaseCopyPasteShortcuts()
    answerTake({ ok: true, value: null })
    await Promise.all([take, release])
    expect(calls).toEqual(['registerCopyPasteShortcuts', 'releaseCopyPasteShortcuts'])
  })

  it('a take asked for after a pending release wins: the keys stay held', async () => {
    let answerTake: (reply: unknown) => void = () => {}
    const host = (globalThis as HostGlobal).zelvanoHost!
    host.invoke = (op) => {
      calls.push(op)
      return op === 'registerCopyPasteShortcuts' ? new Promise((resolve) => (answerTake = resolve)) : Promise.resolve({ ok: true, value: null })
    }
    const first = holdCopyPasteShortcuts()
    const release = releaseCopyPasteShortcuts()
    const firstAnswer = answerTake
    const second = holdCopyPasteShortcuts()
    firstAnswer({ ok: true, value: null })
    answerTake({ ok: true, value: null })
    await Promise.all([first, release, second])
    expect(calls).toEqual(['registerCopyPasteShortcuts', 'registerCopyPasteShortcuts'])
  })

  it('release nothing that was never taken', async () => {
    await releaseCopyPasteShortcuts()
    expect(calls).toEqual([])
  })
})
