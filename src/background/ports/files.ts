// Files of the host system. Reads and writes go through this port so the page scheme,
// report import and export and the checks are tested against a folder in memory.

export interface FileInfo {
  size: number
  isFile: boolean
}

export interface FilesPort {
  /** Rejects when the file cannot be read. */
  readFile(path: string): Promise<Uint8Array>
  /** Rejects when the path does not exist. */
  stat(path: string): Promise<FileInfo>
  writeFile(path: string, data: string | Uint8Array): Promise<void>
  /** The path with every symbolic link resolved; rejects when it does not exist. */
  realPath(path: string): Promise<string>
  /** The current user's home folder. */
  homeDir(): string
}
