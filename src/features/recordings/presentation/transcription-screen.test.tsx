/*
 * Drives the transcript screen through a real TranscriptionService in which just the HTTP object
 * is replaced, so figures, editing and saving are checked from response to drawn text. The service
 * helper hands out the bodies sent by PUT and the resolvers that answer them, and show mounts the
 * screen in a fresh container and memory router. A PUT stays open until the test calls its
 * resolver, which lets a test look at the screen in the middle of a save. Loads settle without
 * such a step, so each test begins by awaiting an element that the loaded state draws.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { transcriptionServiceProvider } from '@/providers/transcription-provider.ts';
import { TranscriptionService, type TranscriptionHttp } from '@/services/transcription-service.ts';
import { TranscriptionScreen } from './transcription-screen.tsx';

const ID = '1001';

function transcript(segments: object[], language = 'zh') {
  return { id: '5', recordingId: ID, status: 'COMPLETED', language, rawText: '', segments };
}

/** A service holding one transcript; each PUT waits for the test to answer it. */
function service(initial: object) {
  const puts: unknown[] = [];
  // Holds one resolver per PUT in the order sent: a promise's executor runs at once, so answers[0]
  // exists as soon as puts[0] does and settles that same call.
  const answers: ((body: unknown) => void)[] = [];
  const http: TranscriptionHttp = {
    get: (path) =>
      Promise.resolve(path.endsWith('/transcription') ? { code: 0, data: initial } : { code: 0, data: [] }),
    post: () => Promise.resolve({ code: 0, data: null }),
    put: (_path, body) => {
      puts.push(body);
      return new Promise((resolve) => answers.push(resolve));
    },
  };
  return { transcriptionService: new TranscriptionService(http), puts, answers };
}

function show(transcriptionService: TranscriptionService) {
  const container = createContainer({ overrides: [bind(transcriptionServiceProvider).toValue(transcriptionService)] });
  const router = createMemoryRouter([{ path: '/', element: <TranscriptionScreen recordingId={ID} /> }]);
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
}

describe('TranscriptionScreen figures', () => {
  // The third row has speakers s1, s2, s1: three lines but two distinct speakers, and a language
  // code without a name is shown unchanged. In the first row both lines lack a speaker and share
  // one group, hence 2 and 1.
  it.each([
    ['lines without a speaker', [{ text: 'a' }, { text: 'b' }], 'zh', ['2', '1', '中文']],
    ['no lines', [], 'en', ['0', '0', 'English']],
    [
      'two speakers and an unknown language',
      [
        { text: 'a', speaker: 's1' },
        { text: 'b', speaker: 's2' },
        { text: 'c', speaker: 's1' },
      ],
      'fr',
      ['3', '2', 'fr'],
    ],
  ])('%s', async (_name, segments, language, [count, speakers, name]) => {
    show(service(transcript(segments, language)).transcriptionService);
    expect(await screen.findByTestId('transcription-segment-count')).toHaveTextContent(count!);
    expect(screen.getByTestId('transcription-speaker-count')).toHaveTextContent(speakers!);
    expect(screen.getByTestId('transcription-language')).toHaveTextContent(name!);
  });
});

describe('TranscriptionScreen edit', () => {
  it('saves the whole text as one line, and ignores the action while the save runs', async () => {
    const user = userEvent.setup();
    const { transcriptionService, puts, answers } = service(
      transcript([
        { text: 'hello', speaker: 's1' },
        { text: 'world', speaker: 's2' },
      ]),
    );
    show(transcriptionService);
    await user.click(await screen.findByTestId('transcription-edit-toggle'));
    const field = screen.getByTestId('transcription-edit-field');
    // The two segments arrive in the field joined by a space.
    expect(field).toHaveValue('hello world');
    await user.clear(field);
    await user.type(field, 'hello there, world');
    await user.click(screen.getByTestId('transcription-edit-toggle'));
    expect(puts).toEqual([{ content: 'hello there, world' }]);
    // While the PUT is open a progress ring stands in the button's place, so there is nothing to
    // press twice.
    expect(screen.queryByTestId('transcription-edit-toggle')).toBeNull();
    // The answer carries a different text on purpose: the lines are expected to show what was
    // typed, not what the response holds.
    answers[0]!({ code: 0, data: transcript([{ text: 'server copy' }]) });
    expect(await screen.findByTestId('transcription-snack')).toHaveTextContent('转写文本已保存');
    await waitFor(() => expect(screen.getByTestId('transcription-lines')).toHaveTextContent('hello there, world'));
    // Two segments by s1 and s2 have become a single one, so both figures drop from 2 to 1.
    expect(screen.getByTestId('transcription-segment-count')).toHaveTextContent('1');
    expect(screen.getByTestId('transcription-speaker-count')).toHaveTextContent('1');
  });

  it('keeps the typed text in edit mode when the save fails', async () => {
    const user = userEvent.setup();
    const { transcriptionService, answers } = service(transcript([{ text: 'hello' }]));
    show(transcriptionService);
    await user.click(await screen.findByTestId('transcription-edit-toggle'));
    await user.type(screen.getByTestId('transcription-edit-field'), '!');
    await user.click(screen.getByTestId('transcription-edit-toggle'));
    // The failure is a code in a body that resolves, not a rejected promise. The anchored pattern
    // below keeps the server's message out of the snack bar.
    answers[0]!({ code: 500, message: '[E_SAVE] 服务繁忙', data: null });
    expect(await screen.findByTestId('transcription-snack')).toHaveTextContent(/^保存失败，请重试$/);
    expect(screen.getByTestId('transcription-edit-field')).toHaveValue('hello!');
  });

  it('offers Refresh when there is no transcript', async () => {
    const http: TranscriptionHttp = {
      get: () => Promise.resolve({ code: 0, data: null }),
      post: () => Promise.resolve({ code: 0, data: null }),
      put: () => Promise.reject(new Error('unused')),
    };
    show(new TranscriptionService(http));
    expect(await screen.findByTestId('transcription-empty')).toHaveTextContent('暂无转写结果');
    // The button is drawn here too, but without a transcript the press returns before edit mode
    // starts.
    await userEvent.setup().click(screen.getByTestId('transcription-edit-toggle'));
    expect(screen.queryByTestId('transcription-edit-field')).toBeNull();
  });
});
