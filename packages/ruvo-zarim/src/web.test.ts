import { describe, expect, it } from 'vitest';
import { RuvoZarimWeb } from './web.ts';

describe('RuvoZarim web side', () => {
  it('answers a method it does not know with a reply, not a thrown error', async () => {
    const reply = await new RuvoZarimWeb().invoke({ method: 'nothing' });
    expect(reply).toEqual({
      ok: false,
      error: { code: 'unimplemented', message: 'nothing is not available in this build' },
    });
  });
});
