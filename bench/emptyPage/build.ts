// Builds the empty page with the client's own build configuration (plugins, settings, content
// policy), so the two builds differ only in what the client adds.
import { build } from 'vite'
import path from 'node:path'
import { ROOT } from '../builds'

export const EMPTY_PAGE_SOURCE = path.join(ROOT, 'bench', 'emptyPage')

export async function buildEmptyPage(outDir: string): Promise<void> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: EMPTY_PAGE_SOURCE,
    // The client's settings come from the project's environment files, not from the page's folder.
    envDir: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
