/*
 * Renders the dictionary page over a repository made of two plain functions, so the page, its
 * controller and its state run together while load and save answer as each test says. Every test
 * hands its repository to show, then types and clicks as a user would and reads the outcome by
 * test id or by the Chinese texts.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { asrDictionaryRepositoryProvider, type AsrDictionaryRepository } from '../data/asr-dictionary-repository.ts';
import { AsrDictionaryPage } from './asr-dictionary-page.tsx';

/**
 * The repository is swapped in the container before anything renders, so the page's first load
 * already reaches it. The router is needed because the page calls useNavigate.
 */
function show(repository: AsrDictionaryRepository) {
  const container = createContainer({ overrides: [bind(asrDictionaryRepositoryProvider).toValue(repository)] });
  const router = createMemoryRouter([{ path: '/', element: <AsrDictionaryPage /> }]);
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
}

describe('AsrDictionaryPage', () => {
  it('names the limit when the dictionary is full, and clears the message for an empty entry', async () => {
    const user = userEvent.setup();
    show({
      load: () => Promise.resolve({ words: ['a', 'b'], limit: 2 }),
      save: () => Promise.reject(new Error('unused')),
    });
    // Two words at a limit of 2 make the dictionary full from the start; findBy waits for the load
    // to answer.
    expect(await screen.findByTestId('asr-dictionary-count')).toHaveTextContent('2 / 2');
    await user.type(screen.getByTestId('asr-dictionary-input'), 'c');
    await user.click(screen.getByTestId('asr-dictionary-add'));
    expect(screen.getByText('最多 2 个词，删掉一些再添加')).toBeInTheDocument();
    expect(screen.getByTestId('asr-dictionary-input')).toHaveValue('c');
    await user.clear(screen.getByTestId('asr-dictionary-input'));
    // Typing alone leaves the message standing. Enter submits the form, and three blanks come back
    // as an empty entry, which clears it.
    await user.type(screen.getByTestId('asr-dictionary-input'), '   {Enter}');
    expect(screen.queryByText('最多 2 个词，删掉一些再添加')).toBeNull();
  });

  it('shows a failed save in a snack bar and keeps the unsaved word; a failed load offers Retry', async () => {
    const user = userEvent.setup();
    let loads = 0;
    show({
      // The first call fails and the later ones answer, so Retry has something to recover to.
      load: () => (++loads === 1 ? Promise.reject(new Error('服务繁忙')) : Promise.resolve({ words: [], limit: 500 })),
      // An empty message makes the page fall back to its own network text.
      save: () => Promise.reject(new Error('')),
    });
    expect(await screen.findByTestId('asr-dictionary-error')).toHaveTextContent('服务繁忙');
    await user.click(screen.getByTestId('asr-dictionary-retry'));
    expect(await screen.findByText(/还没有词条/)).toBeInTheDocument();
    expect(screen.getByTestId('asr-dictionary-save')).toBeDisabled();
    await user.type(screen.getByTestId('asr-dictionary-input'), 'Kelpo{Enter}');
    await user.click(screen.getByTestId('asr-dictionary-save'));
    expect(await screen.findByTestId('asr-dictionary-snack')).toHaveTextContent('网络异常，请稍后重试');
    expect(screen.getByTestId('asr-dictionary-word-Kelpo')).toBeInTheDocument();
    // The list still differs from the saved one, so the user can try again.
    expect(screen.getByTestId('asr-dictionary-save')).toBeEnabled();
  });
});
