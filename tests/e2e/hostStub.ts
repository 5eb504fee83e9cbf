// A scripted host for browser tests of screens that ask the host: the page's bridge object with a
// list of answers per operation (used in turn, the last one repeated), and a record of every
// call in `window.hostCalls`.
import type { BrowserContext, Page } from 'playwright-core'

export type HostAnswers = Record<string, unknown[]>

export interface HostCall {
  op: string
  request: unknown
}

export async function installHostStub(context: BrowserContext, answers: HostAnswers): Promise<void> {
  await context.addInitScript((table: HostAnswers) => {
    const calls: HostCall[] = []
    const used: Record<string, number> = {}
    const w = window as unknown as { hostCalls: HostCall[]; zelvanoHost: unknown }
    w.hostCalls = calls
    w.zelvanoHost = {
      async invoke(op: string, request: unknown) {
        calls.push({ op, request })
        if (!(op in table)) return { ok: false, error: { code: 'unknown-operation', message: `no answer for ${op}` } }
        const index = Math.min(used[op] ?? 0, table[op].length - 1)
        used[op] = index + 1
        return { ok: true, value: table[op][index] }
      },
      onNotice() {},
    }
  }, answers)
}

export function hostCalls(page: Page, op: string): Promise<unknown[]> {
  return page.evaluate((name) => (window as unknown as { hostCalls: HostCall[] }).hostCalls.filter((c) => c.op === name).map((c) => c.request), op)
}
