import { redactForLog } from '@/utils/redact'

export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export interface Logger {
  log(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * Console lines that name their source module. Every argument passes through the redaction
 * first, so a session token inside an address, an error or a record never reaches the console.
 */
export function createLogger(source: string): Logger {
  const write =
    (level: LogLevel) =>
    (...args: unknown[]) =>
      console[level](`[${source}]`, ...args.map((arg) => redactForLog(arg)))
  return { log: write('log'), info: write('info'), warn: write('warn'), error: write('error') }
}
