// What the browser-compatibility screen says about the browser it found.
import type { UserAgentRecord } from './userAgent'

/** A shell browser is named before the engine's browser, with its own version. */
export function foundBrowser(record: UserAgentRecord): { browser: string; version: string } {
  return record.shell !== undefined ? { browser: record.shell, version: record.shellVs ?? '' } : { browser: record.supporter, version: record.supporterVs }
}

export function currentVersionLine(record: UserAgentRecord): string {
  const { browser, version } = foundBrowser(record)
  return `当前版本： ${browser} ： ${version} `
}

export const COMPATIBILITY_LINES = {
  greeting: '尊敬的用户：',
  hello: '您好！',
  ask: '为了您有更好的用户操作体验，请使用最新版谷歌浏览器（版本要求：80以上）',
  offer: '您可点击下方按钮下载并安装！给您带来的不便，在此表示歉意！',
  noticeTitle: '注意：',
  notice: '不要把此页面路径复制到新的浏览器中打开，此路径不是登录路径，务必使用通知邮件或者短信中的路径，复制到新浏览器中打开！',
} as const
