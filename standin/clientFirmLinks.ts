// The client firm's signed links to its employees' exam lists. The stand-in signs them with a
// key of its own run (made from the upload secret), so a list is only ever given for a link
// that it issued itself.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface ClientFirmLink {
  thirdPartySn: string
  timestamp: string
  sign: string
}

function signature(secret: string, thirdPartySn: string, timestamp: string): string {
  const key = createHmac('sha256', secret).update('client-firm-link').digest()
  return createHmac('sha256', key).update(`${thirdPartySn}\n${timestamp}`).digest('hex')
}

export function issueClientFirmLink(secret: string, thirdPartySn: string, now: number): ClientFirmLink {
  const timestamp = String(now)
  return { thirdPartySn, timestamp, sign: signature(secret, thirdPartySn, timestamp) }
}

export function clientFirmLinkIsSigned(secret: string, link: ClientFirmLink): boolean {
  const expected = Buffer.from(signature(secret, link.thirdPartySn, link.timestamp))
  const given = Buffer.from(link.sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
