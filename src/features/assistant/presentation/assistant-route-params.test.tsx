/*
 * Checks how text from a URL becomes the values the assistant's pages work with, first on the
 * parsing functions alone and then through mounted routes. The parsing tests are tables of input
 * and expected result, so a new edge case is one more row. The route tests mount a component at a
 * path pattern and an entry URL, with fake ports in place of the service, and judge the outcome by
 * what appears on screen or reaches the fake. One further test pins the order of the route names
 * the module declares.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bind } from '@/core/state/index.ts';
import { knowledgeSpacePortProvider } from '../application/knowledge-space-controller.ts';
import { AssistantModule } from '../assistant-module.ts';
import { assistantProfileFromJson } from '../domain/assistant-profiles.ts';
import type { KnowledgeSpacePort } from '../domain/knowledge-space-models.ts';
import { chatRouteValues, parsePathId, parseRouteInt, recordingDetailLocation } from './assistant-route-params.ts';
import { AssistantChatRoute } from './chat/assistant-chat-page.tsx';
import { AssistantProfileDetailRoute, AssistantProfileSpacesRoute } from './assistant-routes.tsx';
import { fakePort, replies, showWith } from './test-support/chat-fixtures.tsx';

describe('route values', () => {
  // The twenty nines pass the digit pattern but convert to about 1e20, beyond the safe integer
  // range, so they give undefined rather than a rounded id.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['abc', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
    ['', undefined],
    [null, undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %j', (text, value) => {
    expect(parseRouteInt(text)).toBe(value);
  });

  it('gives a path id that is no number as -1', () => {
    expect(parsePathId('abc')).toBe(-1);
    expect(parsePathId(undefined)).toBe(-1);
    expect(parsePathId('7')).toBe(7);
  });

  // The recording stays the string '5' while the conversation and assistant become numbers.
  it('hands the chat its six query values, a conversation that is no number meaning a new one', () => {
    expect(
      chatRouteValues(new URLSearchParams('conversation=12&q=Hi&prompt=Draft&recording=5&rt=Sync&assistant=3')),
    ).toEqual({
      conversationId: 12,
      question: 'Hi',
      prompt: 'Draft',
      recordingId: '5',
      recordingTitle: 'Sync',
      assistantId: 3,
    });
    expect(chatRouteValues(new URLSearchParams('conversation=abc')).conversationId).toBeUndefined();
    // The result holds all six keys even for an empty query, so `every` really tests six values
    // and does not pass on an empty list.
    expect(Object.values(chatRouteValues(new URLSearchParams(''))).every((value) => value === undefined)).toBe(true);
  });

  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. The two long
  // rows after it sit on either side of the upper limit, 2^63 - 1.
  it.each([
    ['9007199254740993', '9007199254740993'],
    [' 0042 ', '42'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    [null, undefined],
  ])('reads the recording %j as %j, every digit kept', (text, id) => {
    // The null row leaves the parameter out altogether; passing null on would put the text "null"
    // in the query.
    expect(chatRouteValues(new URLSearchParams(text === null ? '' : { recording: text })).recordingId).toBe(id);
  });

  // Zero is a real start position and must keep its `?t=0`, so the start cannot be tested for
  // truthiness; a negative start is dropped and the plain path remains.
  it.each([
    [undefined, '/recordings/77'],
    [-5, '/recordings/77'],
    [0, '/recordings/77?t=0'],
    [61_500, '/recordings/77?t=61500'],
  ])('opens a source with start %j at %s', (startMs, location) => {
    expect(recordingDetailLocation('77', startMs)).toBe(location);
  });
});

describe('the assistant routes', () => {
  it('scopes a chat to a recording numbered beyond 2^53 and sends its exact digits', async () => {
    const chat = replies();
    showWith(fakePort({ send: chat.send, listAssistants: () => [] }), <AssistantChatRoute />, {
      path: '/assistant/chat',
      entries: ['/assistant/chat?q=big&recording=9007199254740993&rt=T'],
    });
    expect(await screen.findByText('正在聊《T》')).toBeInTheDocument();
    // The whole list is compared, so a question already sent twice would fail here as well.
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(['big']));
    expect(chat.sent[0]?.options?.recordingId).toBe('9007199254740993');
  });

  it('list the nine pages in order, the profile pages as children', () => {
    // Flattens the tree depth first: a route's own name, then its children's, which puts the
    // profile pages directly after `assistant-profiles`.
    const names = (routes: readonly { name: string; children?: readonly unknown[] }[]): string[] =>
      routes.flatMap((route) => [route.name, ...names((route.children ?? []) as typeof routes)]);
    expect(names(AssistantModule.routes)).toEqual([
      'assistant',
      'assistant-chat',
      'assistant-connectors',
      'assistant-memories',
      'assistant-profiles',
      'assistant-profile-detail',
      'assistant-profile-spaces',
      'assistant-knowledge',
      'assistant-knowledge-space',
      'assistant-knowledge-add',
      'assistant-knowledge-edit',
    ]);
  });

  it.each([
    ['/assistant/profiles/abc', <AssistantProfileDetailRoute />, '/assistant/profiles/:assistantId', 'Assistant -1'],
    [
      '/assistant/profiles/7/spaces',
      <AssistantProfileSpacesRoute />,
      '/assistant/profiles/:assistantId/spaces',
      'Assistant 7',
    ],
  ])('%s opens its page for the assistant id read from the path', async (entry, page, path, expected) => {
    // A profile with the id -1 stands in for an id that is not a number: the page must look it up by -1.
    const profiles = [-1, 7].map((id) =>
      assistantProfileFromJson({ id, name: `Assistant ${id}`, spaceIds: id === 7 ? [5] : [] }),
    );
    // Only `listSpaces` exists on this fake, so a page that called another operation of the port
    // would throw.
    const spaces = { listSpaces: () => Promise.resolve([]) } as unknown as KnowledgeSpacePort;
    showWith(fakePort({ listAssistants: () => profiles }), page, {
      path,
      entries: [entry],
      overrides: [bind(knowledgeSpacePortProvider).toValue(spaces)],
    });
    if (entry.endsWith('/spaces')) {
      expect(await screen.findByTestId('assistant-profile-spaces-page')).toBeInTheDocument();
      // Only profile 7 searches chosen spaces.
      await waitFor(() =>
        expect(screen.getByTestId('assistant-space-scope-selected')).toHaveAttribute('aria-pressed', 'true'),
      );
    } else {
      expect(await screen.findByTestId('assistant-profile-display-name')).toHaveTextContent(expected ?? '');
    }
  });
});
