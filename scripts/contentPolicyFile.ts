// Writes the page's content security policy into the build, computed by the page's own policy
// module from this build's settings, for the host to serve with every page file.
import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite'

type PolicyModule = typeof import('../src/page/contentPolicy')

// The project's own policy module, wherever the build's root is (a bench builds a page of its own
// with this configuration).
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))
const POLICY_MODULE = fileURLToPath(new URL('../src/page/contentPolicy.ts', import.meta.url))

export function contentPolicyFile(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'content-policy-file',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async generateBundle() {
      // The policy module reads the build's settings as the page does: through import.meta.env.
      const { module } = await runnerImport<PolicyModule>(POLICY_MODULE, {
        root: PROJECT_ROOT,
        mode: config.mode,
        configFile: false,
        logLevel: 'silent',
        resolve: { alias: config.resolve.alias },
        define: { 'import.meta.env': JSON.stringify(config.env) },
      })
      this.emitFile({ type: 'asset', fileName: module.CONTENT_POLICY_FILE, source: `${module.buildContentPolicy(module.pagePolicyHosts())}\n` })
    },
  }
}
