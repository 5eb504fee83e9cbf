// The page's side of the development shell's bridge, run in every document before its own
// scripts: `window.zelvanoHost` over the one binding, and the notice entry the shell calls.
// Only documents of the client's own origin get it.
export const INVOKE_BINDING = '__zelvanoHostInvoke'
export const NOTICE_ENTRY = '__zelvanoHostNotice'

export function bridgeInitScript(pageOrigin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(pageOrigin)}) return;
  const listeners = [];
  const host = Object.freeze({
    invoke: (op, request) => window[${JSON.stringify(INVOKE_BINDING)}](op, request),
    onNotice: (listener) => { if (typeof listener === 'function') listeners.push(listener) },
  });
  Object.defineProperty(window, 'zelvanoHost', { value: host, writable: false, configurable: false });
  Object.defineProperty(window, ${JSON.stringify(NOTICE_ENTRY)}, {
    value: (notice, payload) => {
      for (const listener of listeners) {
        try { listener(notice, payload) } catch (error) { console.error('[host-bridge] notice listener failed', error) }
      }
    },
    writable: false,
    configurable: false,
  });
})();`
}

export const PAINT_BINDING = '__zelvanoDevShellPaint'

/** Reports the top document's first contentful paint, as epoch milliseconds, through a binding. */
export function paintReportScript(): string {
  return `(() => {
  if (window.top !== window) return;
  new PerformanceObserver((list, observer) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue;
      observer.disconnect();
      window[${JSON.stringify(PAINT_BINDING)}]?.(performance.timeOrigin + entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
})();`
}
