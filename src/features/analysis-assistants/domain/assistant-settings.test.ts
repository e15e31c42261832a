/*
 * Checks the parser's two policies on small hand-written documents: lenient about absent keys,
 * null and stray list items, strict about a present key of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { AssistantSettings } from './assistant-settings.ts';

describe('reading the assistant settings document', () => {
  it('takes defaults for absent and null keys and skips list items that are not objects', () => {
    const settings = AssistantSettings.fromJson({
      assistants: [{ assistantId: 'a', avatar: null, capabilities: [{}, 3] }, null],
    });
    expect(settings.capabilityLimit).toBeUndefined();
    const [first] = settings.assistants;
    expect(settings.assistants).toHaveLength(1);
    expect(first).toMatchObject({ assistantId: 'a', name: '', avatar: undefined, enabled: false });
    // The count key is absent here, so 0 is its default and not a tally of the capabilities.
    expect(first?.enabledCapabilityCount).toBe(0);
    expect(first?.capabilities[0]).toMatchObject({ capabilityId: '', name: '', enabled: false });
  });

  it.each([
    [{ capabilityLimit: '2' }],
    [{ assistants: {} }],
    [{ assistants: [{ enabled: 'true' }] }],
    [{ assistants: [{ capabilities: [{ name: 7 }] }] }],
  ])('fails as a whole on a key of the wrong type: %j', (json) => {
    // The last two cases put the bad value inside nested items, showing that the error reaches the
    // top.
    expect(() => AssistantSettings.fromJson(json)).toThrow(TypeError);
  });
});
