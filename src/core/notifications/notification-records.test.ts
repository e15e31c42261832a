/*
 * Follows the stored help-centre flag from unset through scheduled to shown, and pins the default
 * of the in-memory permission record. The flag is checked through the record and directly in the
 * preferences, so the key name is fixed too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import { MemoryNotificationPromptRecord, PreferencesHelpCenterIntroRecord } from './notification-records.ts';

afterEach(() => setLogSink(null));

describe('the notification records', () => {
  it('keeps the help-centre introduction due from scheduling until it is shown', async () => {
    const preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
    const record = new PreferencesHelpCenterIntroRecord(preferences);
    expect(record.due).toBe(false);
    await record.schedule();
    expect(preferences.getBool('help_center.intro_pending')).toBe(true);
    expect(record.due).toBe(true);
    await record.markShown();
    // Showing removes the key instead of storing false, which leaves the preferences as they were
    // before scheduling.
    expect(preferences.containsKey('help_center.intro_pending')).toBe(false);
    expect(record.due).toBe(false);
  });

  it('reports the permission as already asked by default, so nothing prompts without the bound record', () => {
    expect(new MemoryNotificationPromptRecord().asked).toBe(true);
  });
});
