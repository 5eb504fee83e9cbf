import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { detectionAssets } from './scripts/detectionAssets.ts'
import { contentPolicyFile } from './scripts/contentPolicyFile.ts'

// `vite build` is the production build (dist/page). `vite build --mode e2e` is the build of
// the browser tests (dist/test-page): host settings from .env.e2e, which name reserved test
// hosts that the test harness routes to a stand-in, plus the probe page the tests drive.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), detectionAssets({ tinyDetector: mode === 'e2e' }), contentPolicyFile()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: mode === 'e2e' ? 'dist/test-page' : 'dist/page',
    emptyOutDir: true,
    // The lazy chunks of the code editor (about 1 MB), the formula input and the video player,
    // and the detection workers (the face worker about 1.3 MB) are large by nature and load on
    // first use; the limit sits above them, so a warning means a chunk grew past all of them.
    chunkSizeWarningLimit: 1500,
    rollupOptions:
      mode === 'e2e'
        ? { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), probe: fileURLToPath(new URL('./tests/e2e/probe/index.html', import.meta.url)) } }
        : undefined,
  },
  worker: { format: 'es' },
}))
