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

/**
 * Reports the top document's first contentful paint, as epoch milliseconds, through a binding.
 * The browser's own entry is taken when it comes; a page whose screens fade in from opacity 0
 * never gets one, so the first frame that shows text at non-zero opacity counts as well.
 */
export function paintReportScript(): string {
  return `(() => {
  if (window.top !== window) return;
  let reported = false;
  const report = (at) => {
    if (reported) return;
    reported = true;
    window[${JSON.stringify(PAINT_BINDING)}]?.(at);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') report(performance.timeOrigin + entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  const visibleText = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue;
      let shown = true;
      for (let el = node.parentElement; el && shown; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0 || el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'TITLE') shown = false;
      }
      if (shown) return true;
    }
    return false;
  };
  const frame = () => {
    if (reported) return;
    if (document.body && visibleText()) requestAnimationFrame(() => report(performance.timeOrigin + performance.now()));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`
}

/** The one screen the development shell offers to capture. */
export const DEV_SCREEN_SOURCE = Object.freeze({ id: 'screen:0:0', name: 'Entire Screen', thumbnail: '' })

/**
 * The desktop shell's legacy "desktop" capture constraints, which a plain browser refuses: the
 * listed screen is captured as the page's own tab, which the shell's flags accept without asking.
 * Any other source id is refused as the desktop shell refuses a screen it does not have.
 */
export function desktopCaptureScript(pageOrigin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(pageOrigin)}) return;
  const media = navigator.mediaDevices;
  if (!media || typeof media.getDisplayMedia !== 'function') return;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    const video = constraints && typeof constraints.video === 'object' ? constraints.video : null;
    const mandatory = video && video.mandatory;
    if (!mandatory || mandatory.chromeMediaSource !== 'desktop') return getUserMedia(constraints);
    if (mandatory.chromeMediaSourceId !== ${JSON.stringify(DEV_SCREEN_SOURCE.id)}) return Promise.reject(new DOMException('no such screen', 'NotFoundError'));
    const size = {};
    if (mandatory.maxWidth) size.width = { max: mandatory.maxWidth };
    if (mandatory.maxHeight) size.height = { max: mandatory.maxHeight };
    return media.getDisplayMedia({ video: size, audio: false, preferCurrentTab: true });
  };
})();`
}
