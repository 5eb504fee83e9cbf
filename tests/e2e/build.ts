// Builds the test page once per test run. Vitest's global setup calls it in the main
// process before any worker starts, so parallel test files share one build. The tests have
// their own folder, so a run never replaces the page of a running `npm start` (dist/test-page).
import { fileURLToPath } from 'node:url'
import { buildTestPageInto } from '../../scripts/testPageBuild'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const TEST_PAGE_DIR = fileURLToPath(new URL('../../dist/e2e-page', import.meta.url))

export function buildTestPage(): void {
  buildTestPageInto(TEST_PAGE_DIR, ROOT, 'e2e')
}
