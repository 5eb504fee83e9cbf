// A window of the development shell: a page of the client's browser context, with what the host
// may do to a window. What Chromium cannot do to it (kiosk, content protection, real fullscreen)
// is recorded and logged as a no-op.
import type { Page } from 'playwright-core'
import type { LogPort } from '../ports/log.js'
import type { AppEvent, ChildWindowDecision, WindowEvent } from '../ports/shell.js'
import { ERROR_PAGE_QUIT_HASH, errorPageHtml } from '../errorPage.js'
import { NOTICE_ENTRY } from './initScript.js'
import { isPopupLoad } from './popups.js'
import { TAG, type DevWindow, type ShellState } from './shellState.js'

interface WindowDeps {
  log: LogPort
  emitApp(event: AppEvent): void
}

export function makeWindow(shared: ShellState, size: { width: number; height: number }, deps: WindowDeps): DevWindow {
  const { log, emitApp } = deps
  const { windows, windowCalls } = shared
  if (!shared.context) throw new Error(`${TAG} the shell is not ready`)
  const id = shared.nextId++
  const madeAt = Date.now()
  let shownUrl = ''
  const listeners = new Map<WindowEvent, Set<() => void>>()
  const emit = (event: WindowEvent) => [...(listeners.get(event) ?? [])].forEach((l) => l())
  const rendererGone = new Set<(reason: string) => void>()
  const state = { destroyed: false, loading: true, fullScreen: false, kiosk: false, minimized: false, crashed: false }
  const record = (call: string, ...args: unknown[]) => windowCalls.push({ window: id, call, args })
  const hostLoads = new Set<string>()
  /** What each page of the window is given once made (the navigation rule). */
  const pageSetups: Array<(p: Page) => Promise<unknown>> = []
  /** The window's page. A crashed page cannot be used again, so the window takes a fresh one when it next loads. */
  const openPage = () => {
    shared.hostPagesPending++
    return shared.context!.newPage().then(async (created) => {
      window.current = created
      await created.setViewportSize(size)
      created.on('framenavigated', (frame) => {
        // Chromium reports one load several times (commit, then the router's own redirects).
        if (frame !== created.mainFrame() || frame.url() === shownUrl) return
        shownUrl = frame.url()
        log.info(`${TAG} window ${id} at ${shownUrl}`)
      })
      // A document load of the top frame; the router's own hash changes are no loads.
      created.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === created.mainFrame()) state.loading = true
      })
      created.on('load', () => {
        state.loading = false
        emit('did-finish-load')
      })
      // Chromium tells no reason for a crashed page.
      created.on('crash', () => {
        state.crashed = true
        ;[...rendererGone].forEach((l) => l('crashed'))
      })
      created.on('close', () => {
        if (state.destroyed || window.current !== created) return
        emit('close')
        state.destroyed = true
        windows.delete(id)
        if (shared.lastFocused === window) shared.lastFocused = null
        emit('closed')
        if (windows.size === 0 && !shared.quitting) emitApp('window-all-closed')
      })
      for (const setup of pageSetups) await setup(created)
      return created
    })
  }
  let page = openPage()
  /** The page to load into: the same one, or a fresh one in place of a crashed page. */
  const livePage = async (): Promise<Page> => {
    if (!state.crashed) return page
    state.crashed = false
    const dead = await page
    page = openPage()
    window.page = page
    const fresh = await page
    await dead.close().catch(() => undefined)
    return fresh
  }
  const withPage = (action: (p: Page) => Promise<unknown>) =>
    void page.then(action).catch((error) => {
      if (!state.destroyed) log.warn(`${TAG} window ${id}:`, error instanceof Error ? error.message : error)
    })

  const window: DevWindow = {
    id,
    page,
    madeAt,
    current: null,
    openHandler: null,
    navigationHandler: null,
    isDestroyed: () => state.destroyed,
    isMinimized: () => state.minimized,
    restore: () => {
      record('restore')
      state.minimized = false
    },
    show: () => record('show'),
    focus: () => {
      record('focus')
      shared.lastFocused = window
      withPage((p) => p.bringToFront())
    },
    isFocused: () => shared.lastFocused === window,
    isLoadingMainFrame: () => state.loading,
    currentUrl: () => window.current?.url() ?? '',
    loadUrl: async (url) => {
      record('loadUrl', url)
      state.loading = true
      hostLoads.add(url.split('#')[0])
      await (await livePage()).goto(url)
    },
    showErrorPage: async (content, onQuit) => {
      record('showErrorPage', content.title)
      const target = await livePage()
      target.on('framenavigated', (frame) => {
        if (frame === target.mainFrame() && frame.url().endsWith(ERROR_PAGE_QUIT_HASH)) onQuit()
      })
      await target.setContent(errorPageHtml(content))
    },
    destroy: () => {
      record('destroy')
      if (state.destroyed) return
      state.destroyed = true
      windows.delete(id)
      if (shared.lastFocused === window) shared.lastFocused = null
      emit('closed')
      void page.then((p) => p.close()).catch(() => undefined)
      if (windows.size === 0 && !shared.quitting) emitApp('window-all-closed')
    },
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
    onRendererGone(listener) {
      rendererGone.add(listener)
      return () => rendererGone.delete(listener)
    },
    sendNotice: (notice, payload) =>
      withPage((p) => p.evaluate(([entry, n, body]) => (window as unknown as Record<string, (a: unknown, b: unknown) => void>)[entry as string]?.(n, body), [NOTICE_ENTRY, notice, payload] as const)),
    setContentProtection: (enabled) => {
      record('setContentProtection', enabled)
      log.info(`${TAG} content protection is not available in the development shell: no-op`)
    },
    isFullScreen: () => state.fullScreen,
    setFullScreen: (enabled) => {
      record('setFullScreen', enabled)
      state.fullScreen = enabled
      log.info(`${TAG} fullscreen ${enabled ? 'on' : 'off'} is recorded, not applied, in the development shell`)
    },
    isKiosk: () => state.kiosk,
    setKiosk: (enabled) => {
      record('setKiosk', enabled)
      state.kiosk = enabled
      log.info(`${TAG} kiosk mode is not available in the development shell: no-op`)
    },
    setAlwaysOnTop: (enabled) => {
      record('setAlwaysOnTop', enabled)
      log.info(`${TAG} always-on-top is not available in the development shell: no-op`)
    },
    setSize: (width, height) => {
      record('setSize', width, height)
      withPage((p) => p.setViewportSize({ width, height }))
    },
    center: () => record('center'),
    openDevTools: () => log.info(`${TAG} developer tools: start with a display and open them from the browser`),
    setDisplayMediaRequestHandler: () => false,
    setWindowOpenHandler(handler: (url: string) => ChildWindowDecision) {
      window.openHandler = handler
    },
    setNavigationHandler(handler) {
      window.navigationHandler = handler
      // The window's own routes come before the context's: a top-frame load the host refuses
      // ends here, everything else goes on to the page origin and the stand-in routes.
      const setup = (p: Page) =>
        p.route('**/*', (route) => {
          const request = route.request()
          if (!request.isNavigationRequest() || isPopupLoad(request) || request.frame() !== p.mainFrame()) return route.fallback()
          const kind = request.redirectedFrom() ? 'redirect' : 'navigate'
          // The host's own loads (loadUrl) are no page navigations.
          if (kind === 'navigate' && hostLoads.delete(request.url())) return route.fallback()
          // A navigation answered with "no content" leaves the window on its page; an aborted one would show an error page.
          return handler({ url: request.url(), kind }) ? route.fallback() : route.fulfill({ status: 204 })
        })
      pageSetups.push(setup)
      withPage(setup)
    },
  }
  windows.set(id, window)
  shared.lastFocused = window
  return window
}
