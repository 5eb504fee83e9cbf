import { buildTestPage } from './build'

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  buildTestPage()
}
