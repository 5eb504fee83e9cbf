// The files of a development shell that runs the host as Windows: the collector script, which
// ships only with an installed client, is answered from the fixtures; every other path is the
// machine's own.
import type { FilesPort } from '../ports/files.js'
import { VM_COLLECTOR_SCRIPT } from './fixtureOutputs.js'

export function withFixtureCollector(files: FilesPort, scriptPath: string): FilesPort {
  const script = new TextEncoder().encode(VM_COLLECTOR_SCRIPT)
  return {
    readFile: (path) => (path === scriptPath ? Promise.resolve(script) : files.readFile(path)),
    stat: (path) => (path === scriptPath ? Promise.resolve({ size: script.byteLength, isFile: true }) : files.stat(path)),
    writeFile: (path, data) => files.writeFile(path, data),
    realPath: (path) => (path === scriptPath ? Promise.resolve(path) : files.realPath(path)),
    homeDir: () => files.homeDir(),
  }
}
