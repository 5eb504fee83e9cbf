// Writes the page's content security policy into the build, computed by the page's own policy
// module from this build's settings, for the host to serve with every page file.
import path from 'node:path'
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite'

type PolicyModule = typeof import('../src/page/contentPolicy')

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
      const { module } = await runnerImport<PolicyModule>(path.join(config.root, 'src/page/contentPolicy.ts'), {
        root: config.root,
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
