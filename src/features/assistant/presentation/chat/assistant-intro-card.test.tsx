/*
 * Exercises the intro card against a fake port that answers the conversation and profile requests.
 * `showIntro` mounts the card with spies for its three callbacks, and small helpers build the
 * port's answers. Where a test needs to see a loading state, a gate holds the answer back until
 * the test opens it or makes it fail.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { AssistantConversation } from '../../domain/assistant-models.ts';
import type { AssistantProfile } from '../../domain/assistant-profiles.ts';
import { AssistantIntroCard } from './assistant-intro-card.tsx';
import { conversation, fakePort, gate, profile, showWith, type FakePort } from '../test-support/chat-fixtures.tsx';

// The assertions compare English texts, so the locale is fixed before each test and reset
// afterwards.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

function showIntro(port: FakePort) {
  const actions = { onSend: vi.fn(), onOpenConversation: vi.fn(), onOpenHistory: vi.fn() };
  const fake = fakePort(port);
  showWith(fake, <AssistantIntroCard {...actions} />);
  return { actions, fake };
}

/**
 * Ids run from 1 to n, which is why the tests can name tiles by number.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => conversation(i + 1));
const listed = (items: AssistantConversation[]) => ({ listConversations: () => ({ items, hasMore: false }) });
const withProfiles = (list: AssistantProfile[]) => ({ listAssistants: () => list });

describe('the intro card', () => {
  it('counts its three suggestions and sends the tapped one as it reads', () => {
    const { actions } = showIntro({ ...listed([]), ...withProfiles([]) });
    expect(screen.getByText('03 / 03')).toBeInTheDocument();
    // Matched by pattern because the tile puts an arrow before the title; the sent text must come
    // without it.
    fireEvent.click(within(screen.getByTestId('assistant-suggestion-list')).getByText(/What have I recorded recently/));
    expect(actions.onSend).toHaveBeenCalledWith('What have I recorded recently');
  });

  it.each([
    [12, '· Recent conversations · 12'],
    [5, '· Recent conversations · 05'],
  ])('with %i conversations shows the count and the first three', async (n, heading) => {
    const { actions } = showIntro({ ...listed(many(n)), ...withProfiles([]) });
    expect(await screen.findByText(heading)).toBeInTheDocument();
    // The exact list of test ids checks both the limit of three and the order.
    expect(screen.getAllByTestId(/^assistant-recent-\d+$/).map((tile) => tile.dataset.testid)).toEqual([
      'assistant-recent-1',
      'assistant-recent-2',
      'assistant-recent-3',
    ]);
    fireEvent.click(screen.getByTestId('assistant-recent-2'));
    expect(actions.onOpenConversation).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByTestId('assistant-recent-all'));
    expect(actions.onOpenHistory).toHaveBeenCalledTimes(1);
  });

  it('shows a dash while loading and after a failure, whose retry loads the list again', async () => {
    let attempt = 0;
    // Never opened, only failed: the first request stays pending long enough for the spinner and
    // the dash to be seen.
    const first = gate<never>();
    showIntro({
      listConversations: () => {
        attempt += 1;
        // The first call waits on the gate, and the later one that the retry causes gets two
        // conversations, hence the "02" below.
        return attempt === 1 ? first.promise : { items: many(2), hasMore: false };
      },
      ...withProfiles([]),
    });
    expect(screen.getByText('· Recent conversations · —')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    first.fail(new Error('offline'));
    fireEvent.click(await screen.findByTestId('assistant-recent-retry'));
    expect(await screen.findByText('· Recent conversations · 02')).toBeInTheDocument();
  });

  it('gives a conversation without assistant the default profile, and no name while profiles load', async () => {
    const profiles = gate<AssistantProfile[]>();
    // A title of one space counts as blank, so the row falls back to "New conversation".
    showIntro({
      ...listed([conversation(4, { title: ' ', recordingId: '77' })]),
      listAssistants: () => profiles.promise,
    });
    // The tile is found while the profiles are still held back, so its second line reads just
    // "Linked recording".
    const tile = await screen.findByTestId('assistant-recent-4');
    expect(within(tile).getByText('New conversation')).toBeInTheDocument();
    expect(within(tile).getByText('Linked recording')).toBeInTheDocument();
    // Opening the gate must update the tile already on screen: the default profile's name joins
    // the same line.
    profiles.open([profile(1, { name: 'Wendle', isDefault: true })]);
    expect(await within(tile).findByText('Wendle · Linked recording')).toBeInTheDocument();
  });

  it('says where conversations will appear when there are none', async () => {
    showIntro({ ...listed([]), ...withProfiles([]) });
    expect(await screen.findByText('▸ Conversations will show up here after you start one')).toBeInTheDocument();
    expect(screen.getByText('· Recent conversations · 00')).toBeInTheDocument();
  });
});
