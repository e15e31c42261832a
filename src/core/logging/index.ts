export { createLogger, setLogLevel, setLogSink } from './logger.ts';
export type { LogLevel, LogRecord, LogSink, Logger } from './logger.ts';
export { errorFacts, type ErrorFacts } from './error-facts.ts';
