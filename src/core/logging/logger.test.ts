/*
 * Checks the shape of a record, the level threshold and silencing, with an array standing in as
 * the sink. Sink and level are shared by the whole module, so each case sets what it needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, setLogLevel, setLogSink, type LogRecord } from './logger.ts';

describe('logger', () => {
  // Leaves the log silent and the threshold at its lowest for the next case.
  afterEach(() => {
    setLogSink(null);
    setLogLevel('debug');
  });

  it('tags each line with its area and drops lines below the level', () => {
    const lines: LogRecord[] = [];
    setLogSink((record) => lines.push(record));
    // Debug ranks 0 and info 1, so the tick is dropped and the other two lines pass.
    setLogLevel('info');
    const log = createLogger('upload');
    log.debug('upload.tick');
    log.info('upload.started', { attempt: 1 });
    log.error('upload.failed');
    expect(lines).toEqual([
      { level: 'info', tag: 'upload', message: 'upload.started', detail: { attempt: 1 } },
      { level: 'error', tag: 'upload', message: 'upload.failed' },
    ]);
  });

  it('writes nothing when silenced', () => {
    const lines: LogRecord[] = [];
    setLogSink((record) => lines.push(record));
    // The array sink is replaced, so even an error, the highest level, reaches nothing.
    setLogSink(null);
    createLogger('recorder').error('recorder.crash');
    expect(lines).toEqual([]);
  });
});
