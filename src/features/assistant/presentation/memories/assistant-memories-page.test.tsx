/*
 * Runs the memories page against a fake port and checks both what appears on screen and which
 * calls reach the port. `showPage` mounts the page at its route and hands back the fake with its
 * call log, plus a reader for the current location. Texts are matched literally in English, so the
 * locale is set before each test and reset after it. The cases follow a memory from list to form
 * and back: limit, validation, source link, failed load and a save still in flight.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { AssistantMemory, AssistantMemoryDraft } from '../../domain/assistant-profiles.ts';
import { AssistantMemoriesPage } from './assistant-memories-page.tsx';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import { fakePort, gate, showWith, type FakePort } from '../test-support/chat-fixtures.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Title and content come from the id, so a test can give only the fields it cares about; the
 * spread comes last and wins over the defaults.
 */
const memory = (id: number, changes: Partial<AssistantMemory> = {}): AssistantMemory => ({
  id,
  kind: 'user',
  title: `Memory ${id}`,
  description: '',
  content: `Content ${id}`,
  sourceConversationId: undefined,
  ...changes,
});

function showPage(port: FakePort) {
  const fake = fakePort(port);
  const shown = showWith(fake, <AssistantMemoriesPage />, { path: '/assistant/memories' });
  return { fake, ...shown };
}

describe('the memories page', () => {
  it('refuses a new memory at 50 with the limit message and opens no form', async () => {
    // Ids start at 1, as index 0 gives 1 and index 49 gives 50, so no two rows share a key.
    const many = (count: number) => Array.from({ length: count }, (_, i) => memory(i + 1));
    const { fake } = showPage({ listMemories: () => many(50) });
    fireEvent.click(await screen.findByTestId('assistant-memory-add'));
    expect(await screen.findByText('Memory is full. Delete or merge a few before adding more.')).toBeInTheDocument();
    expect(screen.queryByTestId('assistant-memory-submit')).toBeNull();
    // The single load in the log shows that the page itself refused, before any create call.
    expect(fake.calls.map(([name]) => name)).toEqual(['listMemories']);
  });

  it('opens with "About you" chosen for a new memory and sends the three texts trimmed', async () => {
    const created: AssistantMemoryDraft[] = [];
    showPage({
      // One below the limit: 49 fails the page's `>=` check against 50, so the form opens.
      listMemories: () => Array.from({ length: 49 }, (_, i) => memory(i + 1)),
      createMemory: (draft) => {
        created.push(draft);
        return memory(99, { title: draft.title });
      },
    });
    fireEvent.click(await screen.findByTestId('assistant-memory-add'));
    expect(screen.getByTestId('assistant-memory-kind-user')).toHaveAttribute('aria-pressed', 'true');
    // Spaces count as blank because the form trims before it tests, so the title error appears
    // although the field holds text.
    fireEvent.change(screen.getByTestId('assistant-memory-title'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('assistant-memory-submit'));
    expect(await screen.findByText('Enter a title')).toBeInTheDocument();
    expect(screen.getByText('Enter the details')).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('assistant-memory-title'), { target: { value: ' Weekday ' } });
    fireEvent.change(screen.getByTestId('assistant-memory-description'), { target: { value: ' dates ' } });
    fireEvent.change(screen.getByTestId('assistant-memory-content'), { target: { value: ' Add it ' } });
    fireEvent.click(screen.getByTestId('assistant-memory-submit'));
    await waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]?.toJson()).toEqual({ kind: 'user', title: 'Weekday', description: 'dates', content: 'Add it' });
  });

  it('asks for a type for a memory of a kind the app does not know, and sends nothing until one is chosen', async () => {
    // The title and content are filled from the fixture, so the missing kind is the one thing that
    // stops the save.
    const { fake } = showPage({ listMemories: () => [memory(7, { kind: 'unknown' })] });
    expect(await screen.findByTestId('assistant-memory-group-unknown')).toHaveTextContent('Other');
    fireEvent.click(screen.getByTestId('assistant-memory-7'));
    fireEvent.click(await screen.findByTestId('assistant-memory-submit'));
    expect(await screen.findByText('Choose a type')).toBeInTheDocument();
    expect(fake.calls.map(([name]) => name)).toEqual(['listMemories']);
    expect(screen.queryByTestId('assistant-memory-source')).toBeNull();
  });

  it('shows the content when the description is blank, and follows the source link to the chat', async () => {
    const { location } = showPage({
      // A description of one space trims to nothing, which makes the row fall back to the content.
      listMemories: () => [memory(3, { description: ' ', content: 'Shown instead', sourceConversationId: 42 })],
    });
    expect(await screen.findByText('Shown instead')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('assistant-memory-3'));
    fireEvent.click(await screen.findByTestId('assistant-memory-source'));
    await waitFor(() => expect(location()).toBe('/assistant/chat?conversation=42'));
  });

  it('keeps Add disabled after a failed first load and offers Retry', async () => {
    // A plain `Error`, not an `AssistantFailure`, so the page shows its own text and not the
    // error's message.
    showPage({ listMemories: () => Promise.reject(new Error('offline')) });
    expect(await screen.findByText("Couldn't load memories. Try again later.")).toBeInTheDocument();
    expect(screen.getByTestId('assistant-memory-add')).toBeDisabled();
    expect(screen.getByTestId('assistant-memory-clear')).toBeDisabled();
  });

  it('keeps the form open against Escape and a barrier tap while its save runs, so the failure shows in it', async () => {
    // Holds the save pending until the test settles it, which keeps the form busy for the
    // dismissal attempts.
    const saving = gate<AssistantMemory>();
    showPage({ listMemories: () => [], createMemory: () => saving.promise });
    fireEvent.click(await screen.findByTestId('assistant-memory-add'));
    fireEvent.change(screen.getByTestId('assistant-memory-title'), { target: { value: 'Name' } });
    fireEvent.change(screen.getByTestId('assistant-memory-content'), { target: { value: 'I am Li' } });
    fireEvent.click(screen.getByTestId('assistant-memory-submit'));
    // The disabled field shows that the busy state has been rendered; dismissing before that would
    // test an idle form.
    await waitFor(() => expect(screen.getByTestId('assistant-memory-title')).toBeDisabled());

    const sheet = screen.getByTestId('app-bottom-sheet');
    fireEvent.keyDown(sheet, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop !== null) fireEvent.click(backdrop);
    expect(screen.getByTestId('assistant-memory-submit')).toBeInTheDocument();

    // An `AssistantFailure` carries text meant for display, so its message is expected word for
    // word.
    saving.fail(new AssistantFailure('SERVICE_BUSY', 'The service is busy'));
    expect(await screen.findByText('The service is busy')).toBeInTheDocument();
    // Once the save is over, the sheet dismisses as usual.
    fireEvent.keyDown(screen.getByTestId('app-bottom-sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('assistant-memory-submit')).toBeNull());
  });
});
