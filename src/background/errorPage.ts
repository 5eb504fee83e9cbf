// The host's own error page, shown in the main window when the page cannot be shown: plain
// markup of fixed texts without scripts. Its quit button is an in-page link whose address
// the shell adapters watch for.
import type { ErrorPageContent } from './ports/shell.js'

export const ERROR_PAGE_QUIT_HASH = '#quit'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function errorPageHtml(content: ErrorPageContent): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(content.title)}</title></head>
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;font-family:sans-serif;background:#f5f7fa;color:#303133">
<main style="text-align:center;max-width:520px;padding:32px">
<h1 style="font-size:22px;font-weight:600">${escapeHtml(content.title)}</h1>
<p style="font-size:15px;line-height:1.7">${escapeHtml(content.message)}</p>
<a id="quit" href="${ERROR_PAGE_QUIT_HASH}" style="display:inline-block;margin-top:16px;padding:10px 36px;border-radius:4px;background:#1677ff;color:#fff;text-decoration:none">${escapeHtml(content.quitLabel)}</a>
</main></body></html>`
}
