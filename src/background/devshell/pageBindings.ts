// What every page of the client is given before its own scripts run: the bridge binding to the
// host's dispatch, the paint report and the desktop capture of the development shell.
import type { BrowserContext, Page } from 'playwright-core'
import type { FrameOrigin } from '../ports/shell.js'
import { bridgeInitScript, desktopCaptureScript, INVOKE_BINDING, PAINT_BINDING, paintReportScript } from './initScript.js'
import { windowOf, type ShellState } from './shellState.js'

function frameOrigin(state: ShellState, source: { page: Page; frame: { url(): string } }): FrameOrigin {
  const window = windowOf(state, source.page)
  return { windowId: window?.id ?? null, isMainFrame: source.frame === source.page.mainFrame(), url: source.frame.url() }
}

/** `painted` is told each page's first contentful paint (epoch milliseconds, as the page tells it). */
export async function bindPages(
  context: BrowserContext,
  state: ShellState,
  pageOrigin: string,
  painted: (source: { page: Page }, at: unknown) => void,
): Promise<void> {
  await context.exposeBinding(INVOKE_BINDING, async (source, op: unknown, request: unknown) => {
    if (!state.dispatch) return { ok: false, error: { code: 'unavailable', message: 'no host attached' } }
    return state.dispatch(frameOrigin(state, source), op, request)
  })
  await context.addInitScript({ content: bridgeInitScript(pageOrigin) })
  await context.exposeBinding(PAINT_BINDING, (source, at: unknown) => painted(source, at))
  await context.addInitScript({ content: paintReportScript() })
  await context.addInitScript({ content: desktopCaptureScript(pageOrigin) })
}
