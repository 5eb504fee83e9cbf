import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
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
          fileParallelism: true,
          maxWorkers: 4,
          // Its own worker limit needs its own group (run after the unit projects).
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
