/*
 * Drives the hold hook through plain buttons and checks what the user sees in the overlay and the
 * snack bar. Each test builds its own container with a scripted recogniser, a fake repository and
 * a clock read from a shared variable, so hold length and recognised text are set by hand. The
 * order matters: press start, move the clock, press end, and only then emit the final result. Two
 * in-memory routes let the View button show that it really navigates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import {
  SpeechFinalResult,
  speechRecognitionPortProvider,
  UtteranceEvents,
  voiceInputClockProvider,
  type SpeechRecognitionPort,
} from '@/services/speech-recognition.ts';
import { voiceMemoRepositoryProvider, type VoiceMemoRepository } from '../data/voice-memo-repository.ts';
import { VoiceMemo } from '../domain/voice-memo.ts';
import { useVoiceMemoHold } from './voice-memo-home-layer.tsx';

// The hold as the home screen runs it, with the real capture controller over
// a scripted recogniser and repository.

class ScriptedRecogniser implements SpeechRecognitionPort {
  events: UtteranceEvents | undefined;
  cancels = 0;
  listen() {
    // A fresh emitter for each listen, kept so that a test can speak through it; it is undefined
    // until a hold has started.
    this.events = new UtteranceEvents();
    return this.events.stream;
  }
  stop() {}
  cancel() {
    this.cancels += 1;
  }
  dispose() {}
}

/**
 * Fake time in milliseconds. The container binds a function that reads it, so an assignment in a
 * test takes effect at the controller's next clock read.
 */
let now = 0;

/**
 * Stands in for the record entry. The two move offsets sit on either side of the limit: -61 gives
 * 61 > 60 and arms, while -60 gives 60 > 60, which is false, and disarms.
 */
function Harness() {
  const { actions, layer } = useVoiceMemoHold();
  return (
    <>
      <button onClick={actions.onHoldStart}>start</button>
      <button onClick={() => actions.onHoldMove({ dx: 0, dy: -61 })}>up</button>
      <button onClick={() => actions.onHoldMove({ dx: 0, dy: -60 })}>back</button>
      <button onClick={actions.onHoldEnd}>end</button>
      {layer}
    </>
  );
}

function setUp() {
  const recogniser = new ScriptedRecogniser();
  const repository: VoiceMemoRepository = {
    list: () => Promise.reject(new Error('unexpected')),
    // Only create answers, echoing the text it was given; the other calls reject, since a hold has
    // no need to list, edit or delete.
    create: (_key, content) => Promise.resolve(new VoiceMemo('5', content, 1, new Date())),
    updateContent: () => Promise.reject(new Error('unexpected')),
    delete: () => Promise.reject(new Error('unexpected')),
  };
  const container = createContainer({
    overrides: [
      bind(speechRecognitionPortProvider).toValue(recogniser),
      bind(voiceMemoRepositoryProvider).toValue(repository),
      bind(voiceInputClockProvider).toValue(() => now),
    ],
  });
  render(
    <Providers>
      <StateScope container={container}>
        <RouterProvider
          router={createMemoryRouter(
            [
              { path: '/recordings', element: <Harness /> },
              { path: '/recordings/voice-memos', element: <p>memo list</p> },
            ],
            { initialEntries: ['/recordings'] },
          )}
        />
      </StateScope>
    </Providers>,
  );
  return { recogniser };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  now = 0;
  // The assertions compare English wording, so the locale is fixed before each test and reset
  // afterwards.
  AppL10n.use(AppLocales.en);
});
afterEach(() => AppL10n.resetForTests());

describe('the voice memo hold on the home screen', () => {
  it('sliding more than 60 px up arms the cancel, sliding back disarms it, and a release while armed cancels', () => {
    const { recogniser } = setUp();
    press('start');
    const hint = () => screen.getByTestId('voice-memo-hint').textContent;
    expect(hint()).toBe('Release to save · Slide up to cancel');
    press('up');
    expect(hint()).toBe('Release to cancel');
    press('back');
    expect(hint()).toBe('Release to save · Slide up to cancel');
    press('up');
    press('end');
    expect(screen.queryByTestId('voice-memo-overlay')).toBeNull();
    // One cancel reached the recogniser: arming and disarming alone do not call it, the release
    // does.
    expect(recogniser.cancels).toBe(1);
  });

  it('a too-short hold leaves no overlay and says so', () => {
    setUp();
    press('start');
    // 400 ms counts as too short, while the 2000 ms of the next test is long enough to go on to
    // recognition.
    now = 400;
    press('end');
    expect(screen.queryByTestId('voice-memo-overlay')).toBeNull();
    expect(screen.getByTestId('voice-memo-snackbar').textContent).toContain('Too short, nothing saved');
  });

  it('a saved memo is confirmed with View, which opens the memo list', async () => {
    const { recogniser } = setUp();
    press('start');
    now = 2_000;
    press('end');
    expect(screen.getByTestId('voice-memo-hint').textContent).toBe('Recognizing…');
    // The save settles through promises, so the async act lets their callbacks run and the
    // resulting state reach the screen before the checks below.
    await act(async () => {
      recogniser.events!.emit(new SpeechFinalResult('note to self'));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('voice-memo-overlay')).toBeNull();
    expect(screen.getByTestId('voice-memo-snackbar').textContent).toContain('Saved to voice memos');
    fireEvent.click(screen.getByTestId('voice-memo-saved-view'));
    expect(screen.getByText('memo list')).toBeTruthy();
  });
});
