// Files through Node's fs.
import { readFile, realpath, stat, writeFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import type { FilesPort } from './files.js'

export function createNodeFiles(): FilesPort {
  return {
    readFile: async (path) => new Uint8Array(await readFile(path)),
    stat: async (path) => {
      const info = await stat(path)
      return { size: info.size, isFile: info.isFile() }
    },
    writeFile: (path, data) => writeFile(path, data),
    realPath: (path) => realpath(path),
    homeDir: () => homedir(),
  }
}
