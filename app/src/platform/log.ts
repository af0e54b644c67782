// Device log stand-in: the browser console, with a level.
export type LogLevel = 'log' | 'warn' | 'error'

export function writeLog(level: LogLevel, ...parts: unknown[]): void {
  console[level](...parts)
}
