// The demo candidate in the development shell's page: opened at a route as after a login, and
// the threats the stand-in holds for them.
import type { Page } from 'playwright-core'
import { DEFAULT_PAGE_ORIGIN } from '../../src/background/devshell/settings'
import type { RunningStandin } from '../../standin/server'
import type { Client } from '../../standin/testing'

/** Gives the shell's page the logged-in client's token and exam record, then opens `route` afresh. */
export async function openAsCandidate(page: Page, client: Client, route: string): Promise<void> {
  const exam = (await client.call('GET', '/exam/info')).data
  await page.context().addCookies([{ name: 'candidate-token', value: encodeURIComponent(client.token!), url: `${DEFAULT_PAGE_ORIGIN}/` }])
  await page.evaluate((record) => sessionStorage.setItem('examInfo', record), JSON.stringify(exam))
  await page.goto(`${DEFAULT_PAGE_ORIGIN}/index.html#${route}`)
  await page.reload()
}

/** The threats the stand-in has recorded for the demo candidate. */
export function reportedThreats(standin: RunningStandin): Array<{ type: number; record: string | null }> {
  const { candidateUuid, examUuid } = standin.ctx.fixture.accounts[0]
  const candidate = standin.ctx.state.candidate(candidateUuid, examUuid) as unknown as { logs: { threats?: Array<{ type: number; record: string | null }> } }
  return candidate.logs.threats ?? []
}
