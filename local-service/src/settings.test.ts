/*
 * Passes readSettings hand-made environments, so the machine's own variables play no part, and
 * checks the settings it returns or the error it throws.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

const defaults = { certDir: '/tmp/certs' };

describe('service settings', () => {
  // An unset site port follows the service port by one: 8670 gives 8671.
  it.each([
    [{}, 8443, 8444],
    [{ RUVO_PORT: '8670' }, 8670, 8671],
    [{ RUVO_PORT: '8670', RUVO_SITE_PORT: '9000' }, 8670, 9000],
  ])('%j listens on %i with the product site on %i', (env, port, sitePort) => {
    expect(readSettings(env, defaults)).toMatchObject({ port, sitePort });
  });

  // 8443 is in range but equals the default service port; 0 is below the range, and "next"
  // converts to NaN.
  it.each([{ RUVO_SITE_PORT: '8443' }, { RUVO_SITE_PORT: '0' }, { RUVO_SITE_PORT: 'next' }])(
    'refuses the site port of %j',
    (env) => {
      expect(() => readSettings(env, defaults)).toThrow('RUVO_SITE_PORT');
    },
  );

  it('processes uploads on its own clock unless told to step, and refuses any other mode', () => {
    expect(readSettings({}, defaults).processingClock).toBe('auto');
    expect(readSettings({ RUVO_PROCESSING_CLOCK: 'stepped' }, defaults).processingClock).toBe('stepped');
    expect(() => readSettings({ RUVO_PROCESSING_CLOCK: 'off' }, defaults)).toThrow(
      'RUVO_PROCESSING_CLOCK must be auto or stepped',
    );
  });
});
