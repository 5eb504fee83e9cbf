// Whether a user agent is a phone's or a tablet's: any of these tokens, anywhere, in any case.
const PHONE_TOKENS = [
  'phone', 'pad', 'pod', 'iPhone', 'iPod', 'ios', 'iPad', 'Android', 'Mobile', 'BlackBerry', 'IEMobile',
  'MQQBrowser', 'JUC', 'Fennec', 'wOSBrowser', 'BrowserNG', 'WebOS', 'Symbian', 'Windows Phone',
]

const PHONE_PATTERN = new RegExp(PHONE_TOKENS.join('|'), 'i')

export function isMobileAgent(userAgent: string): boolean {
  return PHONE_PATTERN.test(userAgent)
}
