import { describe, expect, it } from 'vitest';
import { MemoryNotificationPromptRecord } from '@/core/notifications/index.ts';
import { askNotificationPermissionOnce } from './notification-primer.ts';

/** The primer over a record and a permission, writing down each step it takes. */
async function run(options: { asked?: boolean; status?: 'granted' | 'disabled'; mountedFor?: number }) {
  const steps: string[] = [];
  const record = new MemoryNotificationPromptRecord(options.asked ?? false);
  let mountedChecks = 0;
  await askNotificationPermissionOnce({
    record,
    port: {
      permissionStatus: () => Promise.resolve(options.status ?? 'disabled'),
      requestPermission: () => {
        steps.push(`request (asked ${record.asked})`);
        // Even a refusal is followed by `sync`, because the primer ignores this result.
        return Promise.resolve(false);
      },
    },
    showPrimer: () => {
      steps.push(`primer (asked ${record.asked})`);
      return Promise.resolve();
    },
    // Counts the checks so that the screen can vanish between them. With `mountedFor` 0 the first
    // check fails and nothing is recorded; with 1 the first passes, the record is written, and the
    // second check stops the primer from showing.
    mounted: () => (mountedChecks += 1) <= (options.mountedFor ?? Infinity),
    sync: () => {
      steps.push('sync');
      return Promise.resolve();
    },
  });
  return { steps, asked: record.asked };
}

describe('the notification permission primer', () => {
  it.each<[string, Parameters<typeof run>[0], string[], boolean]>([
    // Written before the primer shows, so a process killed meanwhile never shows it again.
    [
      'explains, then lets the system ask, then registers the answer',
      {},
      ['primer (asked true)', 'request (asked true)', 'sync'],
      true,
    ],
    ['shows nothing once asked', { asked: true }, [], true],
    ['shows nothing with notifications already allowed, and still counts as asked', { status: 'granted' }, [], true],
    ['does nothing when its screen went away before it could start', { mountedFor: 0 }, [], false],
    ['stops after recording when its screen went away meanwhile', { mountedFor: 1 }, [], true],
  ])('%s', async (_name, options, steps, asked) => {
    expect(await run(options)).toEqual({ steps, asked });
  });
});
