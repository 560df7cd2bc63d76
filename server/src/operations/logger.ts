import { createRequire } from 'node:module'
import { pino, type DestinationStream, type Logger, type LevelWithSilent } from 'pino'

export type { Logger }
export type LogLevel = LevelWithSilent

const levels: readonly LogLevel[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace']

/** LOG_LEVEL: one of pino's levels; anything else is info. */
export function logLevelOf(value: string | undefined): LogLevel {
  const level = (value || '').trim().toLowerCase() as LogLevel
  return levels.includes(level) ? level : 'info'
}

/** pino-pretty is a development tool: used only when it is installed, the output is a terminal and NODE_ENV is not production. */
function prettyTarget(): string | undefined {
  if (process.env.NODE_ENV === 'production' || !process.stdout.isTTY) return undefined
  try {
    return createRequire(import.meta.url).resolve('pino-pretty')
  } catch {
    return undefined
  }
}

/**
 * The one logger of a process: JSON lines on stdout (or on the given stream), written at once. Headers and
 * bodies are never logged; these fields are censored in case a caller hands one over all the same (only at the
 * top: paths with wildcards cost a few microseconds on every line).
 */
export function createLogger(options: { level: LogLevel; stream?: DestinationStream; name?: string }): Logger {
  const settings = {
    level: options.level,
    base: { pid: process.pid, ...(options.name ? { name: options.name } : {}) },
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label: string) => ({ level: label }) },
    redact: {
      paths: [
        'password',
        'token',
        'accessToken',
        'authorization',
        'email',
        'link',
        '*.password',
        '*.token',
        '*.accessToken',
        '*.authorization',
        '*.email',
        '*.link'
      ],
      censor: '[hidden]'
    }
  }
  if (options.stream) return pino(settings, options.stream)
  const pretty = options.level !== 'silent' ? prettyTarget() : undefined
  if (pretty) return pino({ ...settings, transport: { target: pretty, options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid' } } })
  return pino(settings)
}

/**
 * Writes lines as the logger itself writes them (the level, the time, the logger's own fields, then `fields`,
 * JSON members each led by a comma, and the message) for a line whose fields are known: the request log's,
 * one a request, where pino's own path (walking and escaping an object) cost a few microseconds each.
 */
export function jsonLines(logger: Logger) {
  const internals = logger as unknown as Record<symbol, unknown>
  const stream = internals[pino.symbols.streamSym] as { write(line: string): unknown }
  const bindings = internals[pino.symbols.chindingsSym] as string
  const time = internals[pino.symbols.timeSym] as () => string
  return (level: string, fields: string, msg: string) => {
    stream.write(`{"level":"${level}"${time()}${bindings}${fields},"msg":${JSON.stringify(msg)}}\n`)
  }
}

/** The server's lines of text as info lines of the logger (what most of the code calls). */
export const lineLog = (logger: Logger) => (line: string) => logger.info(line)
