// What the parts of the development shell share: its Chromium, its windows and the bookkeeping
// between them (and the tag of its log lines). The shell makes one and hands it to each part.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { BridgeDispatch, ChildWindowDecision, NavigationRequest, ShellWindow } from '../ports/shell.js'

export const TAG = '[devshell]'

export interface DevWindow extends ShellWindow {
  page: Promise<Page>
  /** Epoch milliseconds at which the window was made (paint times count from it). */
  madeAt: number
  current: Page | null
  openHandler: ((url: string) => ChildWindowDecision) | null
  navigationHandler: ((request: NavigationRequest) => boolean) | null
}

export interface WindowCall {
  window: number
  call: string
  args: unknown[]
}

export interface ShellState {
  browser: Browser | null
  context: BrowserContext | null
  dispatch: BridgeDispatch | null
  quitting: boolean
  readonly windows: Map<number, DevWindow>
  lastFocused: DevWindow | null
  nextId: number
  /** Every change the host made to a window, in order. */
  readonly windowCalls: WindowCall[]
  /** Pages the shell makes itself; every other page is a window the page opened. */
  hostPagesPending: number
  /**
   * The first load of a window the page opens itself comes before its frame exists. Off the
   * page origin it is held (answered with "no content", so the window stays blank) and its
   * address kept here, in order, for the host's window-open rule.
   */
  readonly popupTargets: string[]
}

export function createShellState(): ShellState {
  return {
    browser: null,
    context: null,
    dispatch: null,
    quitting: false,
    windows: new Map(),
    lastFocused: null,
    nextId: 1,
    windowCalls: [],
    hostPagesPending: 0,
    popupTargets: [],
  }
}

export function windowOf(state: ShellState, page: Page): DevWindow | undefined {
  for (const window of state.windows.values()) if (window.current === page) return window
  return undefined
}

/** The page of the first window that has one. */
export function mainPageOf(state: ShellState): Page | null {
  for (const window of state.windows.values()) if (window.current) return window.current
  return null
}

/** The first window made that is still open. */
export function firstWindow(state: ShellState): DevWindow | undefined {
  return state.windows.values().next().value
}
