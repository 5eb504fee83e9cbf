import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { holdCopyPasteShortcuts, releaseCopyPasteShortcuts, releaseShortcutsWhenExamEnds } from './copyPasteShortcuts'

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
    await vi.waitFor(() => expect(calls).toEqual(['registerCopyPasteShortcuts', 'releaseCopyPasteShortcuts']))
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

  it('release nothing that was never taken', async () => {
    await releaseCopyPasteShortcuts()
    expect(calls).toEqual([])
  })
})
