// The host logs to the console; checks and guards begin their lines with a bracketed feature tag.

export interface LogPort {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export const consoleLog: LogPort = {
  info: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
}
