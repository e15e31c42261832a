// The app's one logger. Every line carries a bracketed area tag ("[upload]",
// "[recorder]") so a device log can be filtered by area. Callers pass short
// event names and plain facts; tokens, codes, audio and transcripts never go
// into a log line, so nothing here tries to scrub them.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  tag: string;
  message: string;
  detail?: unknown;
}

export type LogSink = (record: LogRecord) => void;

const levelOrder: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

function consoleSink(record: LogRecord): void {
  const line = `[${record.tag}] ${record.message}`;
  const args = record.detail === undefined ? [line] : [line, record.detail];
  switch (record.level) {
    case 'debug':
      console.debug(...args);
      break;
    case 'info':
      console.info(...args);
      break;
    case 'warn':
      console.warn(...args);
      break;
    case 'error':
      console.error(...args);
      break;
  }
}

let sink: LogSink | null = consoleSink;
let minimumLevel: LogLevel = import.meta.env.DEV ? 'debug' : 'info';

/** Replaces where log lines go; `null` silences the log (tests do this). */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

export function setLogLevel(level: LogLevel): void {
  minimumLevel = level;
}

export interface Logger {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** A logger for one area; `tag` is written without brackets ("upload"). */
export function createLogger(tag: string): Logger {
  const write = (level: LogLevel, message: string, detail?: unknown) => {
    if (sink === null || levelOrder[level] < levelOrder[minimumLevel]) return;
    sink(detail === undefined ? { level, tag, message } : { level, tag, message, detail });
  };
  return {
    debug: (message, detail) => write('debug', message, detail),
    info: (message, detail) => write('info', message, detail),
    warn: (message, detail) => write('warn', message, detail),
    error: (message, detail) => write('error', message, detail),
  };
}
