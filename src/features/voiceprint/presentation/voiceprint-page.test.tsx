/*
 * Renders the voiceprint page in a signed-in state container with a memory router and a scripted
 * repository, then checks what appears and which calls reach the repository. The page tests start
 * with show, which waits until loading is over and hands back the repository and the router. Loads
 * resolve at once, while changes stay pending until release is called, so a test can look at the
 * page in the middle of a change. Elements are found by test id or role and compared with English
 * texts, which is why the locale is set before each test.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, StateScope } from '@/core/state/index.ts';
import { User } from '@/models/index.ts';
import { signedInContainer } from '@/features/account-binding/test-support/signed-in.tsx';
import { voiceprintRepositoryProvider } from '../application/voiceprint-controller.ts';
import type { VoiceprintRepository } from '../data/voiceprint-repository.ts';
import { MyVoiceprint } from '../domain/my-voiceprint.ts';
import { avatarText, VoiceprintPage } from './voiceprint-page.tsx';

/**
 * Counted in milliseconds so that it can be added to Date.now().
 */
const day = 86_400_000;

/** A repository that answers loads with the given data and holds changes until the test lets them go. */
class ScriptedVoiceprints implements VoiceprintRepository {
  /**
   * Calls in the order they came in: a load is the bare word, a change is its name followed by its
   * arguments as a JSON array, such as rename ["c","Cyrus"].
   */
  calls: string[] = [];
  /**
   * One resolver for each change still waiting for an answer.
   */
  private held: (() => void)[] = [];
  constructor(public data: Record<string, unknown>) {}
  load() {
    this.calls.push('load');
    return Promise.resolve(MyVoiceprint.fromJson(this.data));
  }
  /**
   * Logs first and then parks the resolver, so a call is visible to the test while its promise is
   * still pending. The answer is built from data at release, not at the time of the call.
   */
  private change(name: string, ...args: unknown[]) {
    this.calls.push(`${name} ${JSON.stringify(args)}`);
    return new Promise<MyVoiceprint>((resolve) => this.held.push(() => resolve(MyVoiceprint.fromJson(this.data))));
  }
  release() {
    // splice(0) empties the list before the first resolver runs, so each change is answered once
    // and a later release touches only changes made since.
    for (const next of this.held.splice(0)) next();
  }
  /**
   * The audio bytes are left out of the log; the consent and the name are what a test can compare.
   */
  register(_wav: Uint8Array, consent: string, name: string) {
    return this.change('register', consent, name);
  }
  rename(id: string, name: string) {
    return this.change('rename', id, name);
  }
  delete(id: string) {
    return this.change('delete', id);
  }
  deleteSample(id: string, sampleId: string) {
    return this.change('deleteSample', id, sampleId);
  }
  /**
   * JSON writes an undefined array item as null, so a call without consent is logged as
   * setOrgShare ["me",null,false].
   */
  setOrgShare(id: string, consent: string | undefined, enabled: boolean) {
    return this.change('setOrgShare', id, consent, enabled);
  }
}

/**
 * Binds the repository into the container before anything renders, because the page starts its
 * load as soon as it mounts.
 */
async function show(data: Record<string, unknown>, user = new User('1', undefined, 'alice')) {
  const repository = new ScriptedVoiceprints(data);
  const { container } = await signedInContainer(user, [bind(voiceprintRepositoryProvider).toValue(repository)]);
  // The second route is a plain placeholder that gives a jump to a recording a page to match.
  const router = createMemoryRouter(
    [
      { path: '/profile/voiceprint', element: <VoiceprintPage /> },
      { path: '/recordings/:recordingId', element: <div data-testid="recording-page" /> },
    ],
    { initialEntries: ['/profile/voiceprint'] },
  );
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  // Matches the list, the closed notice and the error, but not the spinner, so it resolves once
  // the first load has been answered. The page shows one of the three at a time, which matters
  // because findByTestId fails on several matches.
  await screen.findByTestId(/voiceprint-(card|closed|error)/);
  return { repository, router };
}

/**
 * The given fields are spread last and win over the defaults: active({ status: 'FAILED' }) keeps
 * the id, the name and the single sample.
 */
const active = (fields: Record<string, unknown> = {}) => ({
  id: 'me',
  status: 'ACTIVE',
  displayName: 'Alice',
  samples: [{ sampleId: 's1', source: 'READ_ALOUD', seconds: 12, selfHosted: true }],
  ...fields,
});

beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
});
// The page is unmounted before the localization is reset, so no mounted component is left to
// render against the reset state.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

describe('VoiceprintPage', () => {
  // Surrounding spaces don't count: three Chinese characters give the last two, two stay whole,
  // and a Latin name gives its first letter in upper case.
  it.each([
    ['', '?'],
    ['  王小明  ', '小明'],
    ['陈静', '陈静'],
    ['alice', 'A'],
  ])('gives %j the avatar text %j', (name, expected) => expect(avatarText(name)).toBe(expected));

  // With no voiceprint in the data the page falls back to the status 'unknown', which brings the
  // Record button and no menu.
  it('without an own voiceprint shows the Record link and neither samples nor a menu', async () => {
    await show({ enabled: true });
    const row = screen.getByTestId('voiceprint-self-none');
    expect(row.textContent).toContain('No voiceprint yet');
    expect(screen.getByTestId('voiceprint-start')).toBeTruthy();
    expect(screen.queryByTestId('voiceprint-menu')).toBeNull();
    expect(screen.queryByTestId('voiceprint-others-section')).toBeNull();
  });

  it('a failed own voiceprint warns and offers Record, Record again, rename and delete, but no share', async () => {
    // Sharing is enabled for the organization here, so the missing share entry can only come from
    // the failed status.
    await show({
      enabled: true,
      voiceprint: active({ status: 'FAILED' }),
      orgSharing: { orgId: 7, orgName: 'Acme', enabled: true },
    });
    expect(screen.getByTestId('voiceprint-self-failed').textContent).toContain("The last sample didn't work.");
    expect(screen.getByTestId('voiceprint-start')).toBeTruthy();
    await userEvent.click(screen.getByTestId('voiceprint-menu'));
    const items = (await screen.findAllByRole('menuitem')).map((item) => item.dataset.testid);
    // Comparing the whole list also catches an extra entry or a changed order.
    expect(items).toEqual(['voiceprint-rerecord', 'voiceprint-rename', 'voiceprint-delete']);
  });

  it('shows the shared line over the match count, and the sample header without close buttons for one sample', async () => {
    await show({
      enabled: true,
      samplesEnabled: true,
      maxSamples: 5,
      voiceprint: active({ matchCount: 3 }),
      orgSharing: { orgId: 7, orgName: 'Acme', enabled: false, shared: true },
    });
    const row = screen.getByTestId('voiceprint-self-active');
    expect(row.textContent).toContain("Shared with Acme; colleagues' recordings will recognize you");
    // The 1 is the sample that active() supplies, the 5 is maxSamples.
    expect(screen.getByTestId('voiceprint-samples-me').textContent).toBe('Samples 1/5');
    expect(screen.getByTestId('voiceprint-sample-me-s1').textContent).toBe('Read aloud · 12 s');
    expect(screen.queryByTestId('voiceprint-sample-delete-me-s1')).toBeNull();
  });

  it('reads other people’s rows by status precedence', async () => {
    const expires = new Date(Date.now() + 10 * day).toISOString();
    await show({
      enabled: true,
      othersEnabled: true,
      othersLimit: 0,
      others: [
        { id: 'a', status: 'ACTIVE', displayName: 'Ann', matchCount: 4, expiresAt: expires },
        { id: 'b', status: 'ACTIVE', displayName: 'Bo', matchCount: 4, beyondPlan: true, expiresAt: expires },
        { id: 'c', status: 'ACTIVE', displayName: 'Cy', sourceRecordingTitle: 'Weekly', sourceRecordingId: 42 },
        { id: 'd', status: 'DELETING', displayName: 'Di' },
        { id: 'e', status: 'ACTIVE', displayName: 'Ed' },
      ],
    });
    // A limit of 0 leaves out the "/limit" part. The 4 is othersUsed, which need not equal the
    // number of rows: five are listed here.
    expect(screen.getByTestId('voiceprint-others-section').textContent).toBe('Saved from recordings (4)');
    expect(screen.getByTestId('voiceprint-other-a').textContent).toContain(
      'Deleted automatically if not recognised by',
    );
    // This row has the same match count and expiry as the first, so the quota text shows that
    // beyondPlan takes precedence over both.
    expect(screen.getByTestId('voiceprint-other-b').textContent).toContain("Over your plan's quota");
    expect(screen.getByTestId('voiceprint-other-c').textContent).toContain('From "Weekly" · ');
    expect(screen.getByTestId('voiceprint-other-d').textContent).toContain('Stopped.');
    expect(screen.queryByTestId('voiceprint-other-menu-d')).toBeNull();
    expect(screen.getByTestId('voiceprint-other-e').textContent).toContain('Source recording deleted');
    // othersEnabled is true, so this notice comes from the plan and not from the feature being
    // switched off.
    expect(screen.getByText(/doesn't include voiceprints for other people/)).toBeTruthy();
  });

  it('renames with the dialog, sends nothing for an unchanged name, and opens a source recording', async () => {
    const { repository, router } = await show({
      enabled: true,
      othersEnabled: true,
      others: [{ id: 'c', status: 'ACTIVE', displayName: 'Cy', sourceRecordingTitle: 'Weekly', sourceRecordingId: 42 }],
    });
    await userEvent.click(screen.getByTestId('voiceprint-other-menu-c'));
    await userEvent.click(await screen.findByTestId('voiceprint-other-rename-c'));
    await userEvent.click(await screen.findByTestId('voiceprint-name-save'));
    // The dialog has to be gone before the log is read; otherwise the check could pass before the
    // save was handled.
    await waitFor(() => expect(screen.queryByTestId('voiceprint-name-input')).toBeNull());
    expect(repository.calls).toEqual(['load']);

    await userEvent.click(screen.getByTestId('voiceprint-other-menu-c'));
    await userEvent.click(await screen.findByTestId('voiceprint-other-rename-c'));
    const field = await screen.findByTestId('voiceprint-name-input');
    // Typing adds to what the field already holds, so the old name is removed first.
    await userEvent.clear(field);
    await userEvent.type(field, 'Cyrus');
    await userEvent.click(screen.getByTestId('voiceprint-name-save'));
    await waitFor(() => expect(repository.calls).toEqual(['load', 'rename ["c","Cyrus"]']));
    // Other people's rows have no menu while a change runs. The menu button comes back only after
    // this release, so the next step waits for it with findByTestId.
    repository.release();

    await userEvent.click(await screen.findByTestId('voiceprint-other-menu-c'));
    await userEvent.click(await screen.findByTestId('voiceprint-other-open-c'));
    expect(router.state.location.pathname).toBe('/recordings/42');
  });

  it('says a change was refused because another one still runs, instead of blaming the network', async () => {
    const { repository } = await show({ enabled: true, voiceprint: active() });
    await userEvent.click(screen.getByTestId('voiceprint-menu'));
    await userEvent.click(await screen.findByTestId('voiceprint-delete'));
    await userEvent.click(await screen.findByTestId('voiceprint-delete-confirm'));
    // The progress bar proves that the delete is still pending when the second change is tried.
    await screen.findByTestId('voiceprint-busy');
    // The own row's menu stays available while a change runs.
    await userEvent.click(screen.getByTestId('voiceprint-menu'));
    await userEvent.click(await screen.findByTestId('voiceprint-rename'));
    const field = await screen.findByTestId('voiceprint-name-input');
    await userEvent.clear(field);
    await userEvent.type(field, 'Other');
    await userEvent.click(screen.getByTestId('voiceprint-name-save'));
    expect(await screen.findByText('Another change is still in progress. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('Network error. Try again later')).toBeNull();
    // The refused rename never reached the repository; only the delete did.
    expect(repository.calls).toEqual(['load', 'delete ["me"]']);
    repository.release();
  });

  it('tells a closed feature apart from the list', async () => {
    await show({ enabled: false });
    expect(within(screen.getByTestId('voiceprint-closed')).getByText("Voiceprints aren't available yet")).toBeTruthy();
  });
});
