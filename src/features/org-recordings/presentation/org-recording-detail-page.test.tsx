/*
 * Drives the page through its route, in a signed-in container whose repository is replaced by
 * PlannedReads. A test swaps whichever answers it cares about, calls open, then checks the
 * rendered test ids and the log of reads. The answers must be set before open, because the page
 * starts reading as soon as it is rendered. Answers are functions, so a retry asks again and a
 * test can change the result from one attempt to the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind } from '@/core/state/index.ts';
import { AnalysisSummary, Recording, User, type Transcription } from '@/models/index.ts';
import { renderAt, signedInContainer } from '@/features/account-binding/test-support/signed-in.tsx';
import { orgRecordingRepositoryProvider } from '../application/org-recording-cells.ts';
import type { OrgRecordingRepository } from '../data/org-recording-repository.ts';
import { OrgRecordingException, type OrgRecordingDetail } from '../domain/org-recording.ts';
import { OrgRecordingDetailRoute } from './org-recording-route.tsx';

// The expected strings in these tests are the English ones, so the language is set before each
// test.
beforeEach(() => AppL10n.use(AppLocales.en));

/**
 * The overrides are spread last, so they win over the defaults. Owner '7' is not the default
 * signed-in user '1', and the tags hold a blank and a duplicate that differs only in spaces.
 */
const record = (fields: Record<string, unknown> = {}) =>
  Recording.fromJson({
    id: '42',
    title: 'Quarterly planning',
    status: 'COMPLETED',
    createdAt: '2026-12-22 10:00:00',
    ownerId: '7',
    ownerName: 'Chen',
    visibility: 'ORG',
    tags: ['a', ' a ', '', 'b'],
    fileUrl: 'https://files/42.ogg',
    durationSeconds: 32,
    ...fields,
  });

/**
 * A function, not a promise, so that a planned rejection is created only when the page asks for it
 * and is handled there.
 */
type Answer<T> = () => Promise<T>;

/** Answers from the test's plan and counts every read. */
class PlannedReads implements OrgRecordingRepository {
  /**
   * Entries are pushed before the answer is made, so failed reads are counted too, in the order
   * they were started.
   */
  calls: string[] = [];
  detail: Answer<OrgRecordingDetail> = () => Promise.resolve({ recording: record(), contentAccessible: true });
  transcript: Answer<Transcription | undefined> = () => Promise.resolve(undefined);
  summary: Answer<AnalysisSummary | undefined> = () => Promise.resolve(undefined);
  fetchDetail(id: string) {
    this.calls.push(`detail ${id}`);
    return this.detail();
  }
  fetchTranscription(id: string) {
    this.calls.push(`transcription ${id}`);
    return this.transcript();
  }
  fetchLatestSummary(id: string) {
    this.calls.push(`summary ${id}`);
    return this.summary();
  }
}

/**
 * beforeShown runs after the sign-in and before the first render, so a counter installed there
 * sees what the page causes and not what the sign-in did.
 */
async function open(
  reads: PlannedReads,
  user = new User('1', undefined, 'demo'),
  beforeShown: (signedIn: Awaited<ReturnType<typeof signedInContainer>>) => void = () => {},
) {
  const signedIn = await signedInContainer(user, [bind(orgRecordingRepositoryProvider).toValue(reads)]);
  beforeShown(signedIn);
  renderAt(signedIn.container, '/org-recordings/42', [
    { path: '/org-recordings/:recordingId', element: <OrgRecordingDetailRoute /> },
  ]);
  return signedIn;
}

describe('the organisation recording page', () => {
  it('shows owner, header and distinct tags, opens on the minutes and reads all three', async () => {
    const reads = new PlannedReads();
    await open(reads);
    expect(await screen.findByTestId('org-recording-banner')).toHaveTextContent(
      'Shared in organization · from Chen · read-only',
    );
    const tags = within(screen.getByTestId('org-recording-tags'));
    // The record's four tags come down to two chips.
    expect(tags.getAllByText(/^#/).map((chip) => chip.textContent)).toEqual(['#a', '#b']);
    expect(await screen.findByTestId('org-recording-no-summary')).toHaveTextContent('No analysis available');
    // The transcript and summary reads follow the detail because the component that needs them is
    // mounted only once the detail has arrived.
    expect(reads.calls).toEqual(['detail 42', 'transcription 42', 'summary 42']);
    expect(screen.getByTestId('org-recording-refresh')).toBeInTheDocument();
  });

  it('for withheld content shows the restricted notice without a back button, player or tabs, and reads nothing more', async () => {
    const reads = new PlannedReads();
    // This read succeeds and merely reports the content as withheld. The page therefore takes its
    // data branch, with the header above the notice, and not the failure view that has a Back
    // button.
    reads.detail = () =>
      Promise.resolve({ recording: record({ visibility: 'PRIVATE', ownerName: '' }), contentAccessible: false });
    await open(reads);
    const notice = await screen.findByTestId('org-recording-restricted');
    expect(notice).toHaveTextContent('Content not available');
    expect(screen.getByTestId('org-recording-banner')).toHaveTextContent('Not shared · from Organization member');
    expect(within(notice).queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    expect(reads.calls).toEqual(['detail 42']);
  });

  it('names the signed-in owner by their own name when the record has no owner name', async () => {
    const reads = new PlannedReads();
    // The owner id equals the signed-in user's id and the name is a single space, so the label has
    // to come from the user's own display name.
    reads.detail = () =>
      Promise.resolve({ recording: record({ ownerId: '1', ownerName: ' ' }), contentAccessible: true });
    await open(reads, new User('1', undefined, 'demo', undefined, undefined, undefined, 'Dora'));
    expect(await screen.findByTestId('org-recording-banner')).toHaveTextContent('from Dora');
  });

  it('after leaving the organisation shows the not-member notice and reloads the profile', async () => {
    const reads = new PlannedReads();
    reads.detail = () => Promise.reject(new OrgRecordingException('notMember', 'gone'));
    let profileLoads = 0;
    await open(reads, undefined, ({ service }) => {
      // Binding keeps `this` intact when the replaced method calls the original.
      const original = service.getUserProfile.bind(service);
      service.getUserProfile = () => {
        profileLoads += 1;
        return original();
      };
    });
    expect(await screen.findByTestId('org-recording-not-member')).toHaveTextContent(
      "You're no longer in this organization",
    );
    // The reload starts from a listener and not from the render, hence the wait. Exactly one is
    // expected, so a repeated trigger would fail here.
    await waitFor(() => expect(profileLoads).toBe(1));
    expect(screen.getByTestId('org-recording-back')).toBeInTheDocument();
    expect(screen.queryByTestId('org-recording-refresh')).not.toBeInTheDocument();
  });

  it('for another failure with no message offers Retry, which reads the three again', async () => {
    const reads = new PlannedReads();
    let attempt = 0;
    // The increment comes first, so attempt 1 rejects and attempt 2 resolves. The empty message
    // makes the page use its general text.
    reads.detail = () =>
      ++attempt === 1
        ? Promise.reject(new OrgRecordingException('other', ''))
        : Promise.resolve({ recording: record(), contentAccessible: true });
    await open(reads);
    expect(await screen.findByText("Couldn't load the recording. Try again")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByTestId('org-recording-banner')).toBeInTheDocument();
    // One summary read, not two: the failed first attempt never mounted the tabs, so nothing asked
    // for a summary until the retry had succeeded.
    await waitFor(() => expect(reads.calls.filter((call) => call.startsWith('summary'))).toHaveLength(1));
    expect(reads.calls.filter((call) => call.startsWith('detail'))).toHaveLength(2);
  });

  it('tells a withheld transcript in its tab with a retry, and minutes it cannot lay out as desktop-only', async () => {
    const reads = new PlannedReads();
    reads.transcript = () => Promise.reject(new OrgRecordingException('contentRestricted', 'x'));
    // A summary without fields or data still exists, so it leads to the desktop-only notice; an
    // undefined summary would lead to the no-analysis text.
    reads.summary = () => Promise.resolve(AnalysisSummary.fromJson({ fields: [], data: null }));
    await open(reads);
    expect(await screen.findByTestId('org-recording-summary-desktop-only')).toHaveTextContent(
      'This minutes layout can only be viewed in the desktop app',
    );
    // The page opens on the minutes, so the transcript panel is not in the DOM before this click.
    fireEvent.click(screen.getByTestId('org-recording-tab-transcription'));
    const tab = await screen.findByTestId('org-recording-transcription');
    expect(within(tab).getByText('Content not available')).toBeInTheDocument();
    fireEvent.click(within(tab).getByRole('button', { name: /retry/i }));
    // The tab's Retry reads the transcript a second time.
    await waitFor(() => expect(reads.calls.filter((call) => call.startsWith('transcription'))).toHaveLength(2));
  });

  it('disables play for audio still being prepared without a file', async () => {
    const reads = new PlannedReads();
    // A playback URL is present, but its status is PENDING and there is no file to fall back on,
    // so the source counts as preparing and the card gets no play handler.
    reads.detail = () =>
      Promise.resolve({
        recording: record({ fileUrl: null, playbackUrl: 'https://files/42.m4a', playbackStatus: 'PENDING' }),
        contentAccessible: true,
      });
    await open(reads);
    expect(await screen.findByTestId('org-recording-player-status')).toHaveTextContent('Preparing audio');
    expect(screen.getByRole('button', { name: /play/i })).toBeDisabled();
  });
});
