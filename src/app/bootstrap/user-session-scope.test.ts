/*
 * Drives the user-session scope with scripted sign-ins and sign-outs and checks what it resets,
 * re-binds or leaves alone. The container's per-account cells are bound to notifiers that log
 * their name on disposal, so the shared event list shows the order of a clean-up. Only a cell that
 * has been built can log its disposal, so the set-up reads them all once, and a test that goes on
 * after a clean-up must read them again. Most assertions follow an auth change with no await
 * between, so the scope has to react synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import {
  bind,
  cell,
  createContainer,
  StateController,
  type CellBinding,
  type Readable,
  type StateContainer,
} from '@/core/state/index.ts';
import { authProvider, AuthState } from '@/providers/auth-provider.ts';
import { nativeRecordingProvider } from '@/features/recorder/application/native-recording-controller.ts';
import { pendingCardNotesProvider } from '@/providers/recorder-providers.ts';
import {
  cardFileTransferProvider,
  cardTransferMaintenanceProvider,
  cardTransferOwnerScopeProvider,
} from '@/providers/card-transfer-providers.ts';
import {
  recordingCardBindingContextProvider,
  recordingCardProvider,
  type RecordingCardBindingContext,
} from '@/providers/recording-card-providers.ts';
import {
  analysisReportProvider,
  analysisSummaryProvider,
  analyzedTemplateListProvider,
  folderListProvider,
  recordingListProvider,
  transcriptionProvider,
  userTagListProvider,
} from '@/providers/recording-list-providers.ts';
import { liveTranscriptionProvider } from '@/features/recorder/application/live-transcription-controller.ts';
import {
  pendingRemoteFinishProvider,
  recorderSessionProvider,
} from '@/features/recorder/application/recorder-session-provider.ts';
import { UploadActivityController, uploadActivityProvider } from '@/providers/upload-activity-providers.ts';
import { analysisReportRepositoryProvider, analysisSummaryRepositoryProvider } from '@/providers/analysis-providers.ts';
import { RecordingCardController } from '@/services/recording-card-session/recording-card-controller.ts';
import { pendingRouteStoreProvider } from '@/app/routing/index.ts';
import {
  ScriptedAuth,
  testApiBaseUrl,
  testCompositionContext,
  testStageBindings,
} from './composition-root-fixtures.ts';
import { userSessionScopeProvider } from './user-session-scope.ts';

beforeEach(() => setLogSink(null));
afterEach(() => setLogSink(null));

/**
 * The names as logged on disposal, in the order the scope must reset them. It has to stay in step
 * with sessionCleanupCells, whose home pane cells carry no logger here and so leave no event. The
 * transcripts appear once although two ids are watched, because cleanupEvents folds them.
 */
const cleanupOrder = [
  'recordingListProvider',
  'folderListProvider',
  'userTagListProvider',
  'analyzedTemplateListProvider',
  'transcriptionProvider',
  'analysisReportProvider',
  'analysisSummaryProvider',
  'recorderSessionProvider',
  'liveTranscriptionProvider',
  'pendingRemoteFinishProvider',
  'pendingCardNotesProvider',
  'cardFileTransferProvider',
  'uploadActivityProvider',
];

/** Stands for a notifier of account state; only its disposal is of interest here. */
class IdleNotifier extends StateController<null> {
  constructor() {
    super(null);
  }
}

/** Repositories whose fetches never answer: only the entries' disposal is of interest here. */
const pendingFetches = { fetch: () => new Promise<never>(() => {}) };

/** The account's world; `signedInFirst` signs in before the scope is read, as when the stack loads after a sign-in. */
async function sessionWorld(options: { signedInFirst?: string } = {}) {
  const events: string[] = [];
  const auth = new ScriptedAuth();
  const bindingContext: RecordingCardBindingContext = {
    authorize: () => Promise.resolve(),
    clear: () => {
      // Logged when clear is called, not when its promise settles, so a test can look for it right
      // after the auth change.
      events.push('binding context cleared');
      return Promise.resolve();
    },
  };
  // Builds a factory that registers the logging hook before handing out the notifier. The cast
  // lets the one factory fit cells whose controllers have different types.
  const loggedNotifier = (target: { name: string }) =>
    ((ref: { onDispose(action: () => void): void }) => {
      ref.onDispose(() => events.push(target.name));
      return new IdleNotifier();
    }) as never;
  const accountCells: CellBinding[] = [
    bind(recordingListProvider).toFactory(loggedNotifier(recordingListProvider)),
    bind(folderListProvider).toFactory(loggedNotifier(folderListProvider)),
    bind(userTagListProvider).toFactory(loggedNotifier(userTagListProvider)),
    bind(analyzedTemplateListProvider).toFactory(loggedNotifier(analyzedTemplateListProvider)),
    bind(recorderSessionProvider).toFactory(loggedNotifier(recorderSessionProvider)),
    bind(liveTranscriptionProvider).toFactory(loggedNotifier(liveTranscriptionProvider)),
    bind(pendingRemoteFinishProvider).toFactory(loggedNotifier(pendingRemoteFinishProvider)),
    bind(pendingCardNotesProvider).toFactory(loggedNotifier(pendingCardNotesProvider)),
    bind(cardFileTransferProvider).toFactory(loggedNotifier(cardFileTransferProvider)),
    bind(uploadActivityProvider).toFactory((ref) => {
      ref.onDispose(() => events.push(uploadActivityProvider.name));
      return new UploadActivityController({ shows: () => true, reload: () => undefined });
    }),
  ];
  const { first, recording } = testStageBindings(await testCompositionContext());
  const root = [...first, ...recording];
  // The binding context is swapped in place within the stage's own list. Auth is bound to the very
  // object the test holds, so what it emits there reaches the scope's listeners.
  const container: StateContainer = createContainer({
    overrides: [
      ...root.map((binding) =>
        binding.cell === recordingCardBindingContextProvider
          ? bind(recordingCardBindingContextProvider).toValue(bindingContext)
          : binding,
      ),
      ...accountCells,
      bind(analysisReportRepositoryProvider).toValue(pendingFetches as never),
      bind(analysisSummaryRepositoryProvider).toValue(pendingFetches as never),
      bind(authProvider).toValue(auth),
    ],
  });
  // Every transcript of the family is reset: one watcher per recording id tells when.
  const transcriptWatcher = (id: string) =>
    cell(`transcript ${id}`, (ref) => {
      // The watch makes this cell depend on the transcript entry, so resetting the entry tears
      // this cell down too and runs the hook below.
      ref.watch(transcriptionProvider(id));
      ref.onDispose(() => events.push(`transcriptionProvider(${id})`));
    });
  // The minutes and reports are families too; one entry of each stands for all.
  const analysisWatcher = (family: (key: { recordingId: string }) => Readable<unknown>, familyName: string) =>
    cell(`${familyName} watcher`, (ref) => {
      ref.watch(family({ recordingId: '1' }));
      ref.onDispose(() => events.push(familyName));
    });
  // The second id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992. Ids therefore have to stay strings.
  const watchers = [
    transcriptWatcher('1'),
    transcriptWatcher('9007199254740993'),
    analysisWatcher(analysisReportProvider, analysisReportProvider.familyName),
    analysisWatcher(analysisSummaryProvider, analysisSummaryProvider.familyName),
  ];
  // Builds whatever is not built at the moment, so that the next clean-up has something to
  // dispose.
  const readAccountState = () => {
    for (const binding of accountCells) container.read(binding.cell);
    for (const watcher of watchers) container.read(watcher);
  };
  if (options.signedInFirst !== undefined) auth.signIn(options.signedInFirst);
  // The first read registers the scope's listeners. A sign-in made before it is seen only through
  // the listener that fires immediately, a later one as an ordinary change.
  container.read(userSessionScopeProvider);
  readAccountState();
  // Turns both transcript events into the bare family name and drops one that directly follows
  // another. Transcripts reset apart from each other would still show twice, as would any other
  // cell reset twice.
  const cleanupEvents = () =>
    events
      .map((event) => (event.startsWith('transcriptionProvider(') ? 'transcriptionProvider' : event))
      .filter((event, index, all) => event !== 'transcriptionProvider' || all[index - 1] !== event);
  return { auth, container, events, cleanupEvents, readAccountState };
}

describe('the user-session scope', () => {
  it('on an explicit sign-out resets the account state in order, forgets the route and the card binding', async () => {
    const { auth, container, events, cleanupEvents } = await sessionWorld();
    auth.signIn('7');
    const routes = container.read(pendingRouteStoreProvider);
    routes.remember('/recordings/42');
    const native = container.read(nativeRecordingProvider.controller);
    // The owner scope is the API base URL and the user id joined by a bar. The binding has to be
    // visible as soon as signIn returns.
    expect(native.boundOwner).toBe(`${testApiBaseUrl}|7`);

    // The second argument marks the sign-out as explicit, the one case in which the scope clears
    // the remembered route.
    auth.emit(AuthState.fresh('unauthenticated', true));

    // The exact match also proves that the card binding is forgotten last, after all the logged
    // resets.
    expect(cleanupEvents()).toEqual([...cleanupOrder, 'binding context cleared']);
    // The folded list cannot show whether both transcripts went, so the raw events are counted.
    expect(events.filter((event) => event.startsWith('transcriptionProvider('))).toHaveLength(2);
    expect(routes.peek()).toBeUndefined();
    expect(native.boundOwner).toBeUndefined();
    container.dispose();
  });

  it('on a session the service dropped resets the same state but keeps the remembered route', async () => {
    const { auth, container, cleanupEvents } = await sessionWorld();
    auth.signIn('7');
    container.read(pendingRouteStoreProvider).remember('/recordings/42');
    // Without the explicit mark the clean-up is the same, but the route stays for the next
    // sign-in.
    auth.emit(AuthState.fresh('unauthenticated'));
    expect(cleanupEvents()).toEqual([...cleanupOrder, 'binding context cleared']);
    expect(container.read(pendingRouteStoreProvider).peek()).toBe('/recordings/42');
    container.dispose();
  });

  it('runs the clean-up once per arrival in signed out: not for an error, once on the way back', async () => {
    const { auth, container, events, readAccountState } = await sessionWorld();
    // Each clean-up clears the binding context once, so this event counts the runs.
    const runs = () => events.filter((event) => event === 'binding context cleared').length;
    auth.emit(new AuthState('loading'));
    auth.emit(new AuthState('error', undefined, 'Wrong code'));
    expect(runs()).toBe(0);
    // The previous status is 'error', so this counts as an arrival in signed out even though no
    // account was ever signed in.
    auth.emit(new AuthState('unauthenticated'));
    expect(runs()).toBe(1);
    // The first run disposed the account cells; they are built again so that a second run would
    // meet live ones.
    readAccountState();
    // Only the message differs: the status was 'unauthenticated' already, and the scope returns
    // early.
    auth.emit(new AuthState('unauthenticated', undefined, 'Another message'));
    expect(runs()).toBe(1);
    container.dispose();
  });

  it('binds native recording and re-verifies the card for a new owner, not for a profile change', async () => {
    const { auth, container } = await sessionWorld();
    const native = container.read(nativeRecordingProvider.controller);
    const card = container.read(recordingCardProvider.controller);
    // The spies go on after the scope is read but before the first sign-in, so every bind of this
    // test is counted. They still call through to the real methods.
    const bindOwner = vi.spyOn(native, 'bindOwner');
    const reverify = vi.spyOn(card, 'reverifyBinding');
    const reconnect = vi.spyOn(card, 'reconnectLastCard');

    auth.signIn('7');
    // A new name leaves the owner scope at the same string, so the second sign-in must not bind
    // again.
    auth.signIn('7', 'Renamed');
    expect(bindOwner.mock.calls).toEqual([[`${testApiBaseUrl}|7`]]);
    expect(reverify).toHaveBeenCalledTimes(1);
    expect(reconnect).toHaveBeenCalledTimes(1);

    // Signing out changes the scope to none: nothing is re-bound.
    auth.emit(AuthState.fresh('unauthenticated', true));
    expect(bindOwner).toHaveBeenCalledTimes(1);
    expect(container.read(cardTransferOwnerScopeProvider)).toBeUndefined();
    // The maintenance is not among the cells reset at sign-out: it lives on and follows the owner
    // scope itself.
    expect(container.read(cardTransferMaintenanceProvider).isDisposed).toBe(false);
    container.dispose();
  });

  it('takes up an account signed in before the scope was read: binds native recording and re-verifies the card at once', async () => {
    // The scope calls the card while sessionWorld is still running, before the test can reach the
    // instance, so the prototype is spied on instead.
    const reverify = vi.spyOn(RecordingCardController.prototype, 'reverifyBinding');
    const reconnect = vi.spyOn(RecordingCardController.prototype, 'reconnectLastCard');
    const { auth, container } = await sessionWorld({ signedInFirst: '7' });
    const native = container.read(nativeRecordingProvider.controller);
    expect(native.boundOwner).toBe(`${testApiBaseUrl}|7`);
    expect(reverify).toHaveBeenCalledTimes(1);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // From then on only a change of account counts.
    const bindOwner = vi.spyOn(native, 'bindOwner');
    auth.signIn('7', 'Renamed');
    expect(bindOwner).not.toHaveBeenCalled();
    auth.signIn('8');
    expect(bindOwner.mock.calls).toEqual([[`${testApiBaseUrl}|8`]]);
    expect(reverify).toHaveBeenCalledTimes(2);
    container.dispose();
  });
});
