import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { availableParallelism, totalmem } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { LongestFirstSequencer } from './tests/e2e/longestFirst'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Workers as the machine holds them (it may have 8 cores and 24 GiB, shared with other runs).
// A unit worker (happy-dom with the control kit and editors transformed) takes up to about
// 1 GiB; a browser-test worker drives one to three Chromium instances and a stand-in, up to
// about 3.5 GiB and two to three cores while a walk runs. Too many at once starve each other until
// walks time out, or the system ends workers for memory ("exited unexpectedly").
const cores = availableParallelism()
const memoryGiB = totalmem() / 2 ** 30
const unitWorkers = Math.max(1, Math.min(cores - 1, Math.floor(memoryGiB / 1.5)))
const browserWorkers = Math.max(2, Math.min(6, Math.floor(cores / 2.5), Math.floor(memoryGiB / 3.5)))

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    maxWorkers: unitWorkers,
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'page',
          environment: 'happy-dom',
          // Component tests mount real screens; on a loaded machine the first mount of a file
          // can take longer than the default 5 s.
          testTimeout: 20_000,
          // A state waited for has 5 s on a loaded machine, not one.
          expect: { poll: { timeout: 5_000 } },
          // Element Plus components import their style sheets; let Vite handle them.
          server: { deps: { inline: ['element-plus'] } },
          include: ['src/page/**/*.test.ts', 'src/bridge/**/*.test.ts', 'src/workers/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          testTimeout: 20_000,
          expect: { poll: { timeout: 5_000 } },
          include: ['src/background/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // A page on a loaded machine answers late: a state waited for has 10 s, not one.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: browserWorkers,
          // Its own worker limit needs its own group (run after the unit projects).
          sequence: { groupOrder: 1, sequencer: LongestFirstSequencer },
        },
      },
    ],
  },
})
