/*
 * Two tests of the list page's tap on a space tile, run against a fake port whose answers the test
 * controls. The first shows that the tap itself requests the space's documents, and that a later
 * read of the provider reuses that request. The second shows that the destination is drawn without
 * waiting for a later browser task. Both stub only the two port methods they need, and the locale
 * set before a test is reset after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bind } from '@/core/state/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { listOf } from '../../application/assistant-list-state.ts';
import {
  knowledgeDocumentListProvider,
  knowledgeSpacePortProvider,
} from '../../application/knowledge-space-controller.ts';
import {
  knowledgeDocumentFromJson,
  knowledgeSpaceFromJson,
  type KnowledgeDocument,
  type KnowledgeSpacePort,
} from '../../domain/knowledge-space-models.ts';
import { fakePort, gate, showWith } from '../test-support/chat-fixtures.tsx';
import { AssistantKnowledgePage } from './assistant-knowledge-page.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('the knowledge spaces page', () => {
  it("starts reading a space's documents with the tap on its tile, before any page of the space draws", async () => {
    // Held shut until the test opens it, so the request can be seen while its answer is still
    // outstanding.
    const answer = gate<KnowledgeDocument[]>();
    const reads: number[] = [];
    const knowledge = {
      listSpaces: () => Promise.resolve([knowledgeSpaceFromJson({ id: 7, name: 'Manuals' })]),
      listDocuments: (spaceId: number) => {
        reads.push(spaceId);
        return answer.promise;
      },
    } as unknown as KnowledgeSpacePort;
    // The space's own page is not drawn here: whatever reads the documents, it is the tap.
    const { container, location } = showWith(fakePort({ listAssistants: () => [] }), <AssistantKnowledgePage />, {
      path: '/assistant/knowledge',
      overrides: [bind(knowledgeSpacePortProvider).toValue(knowledge)],
    });
    const tile = await screen.findByTestId('knowledge-space-7');
    // Drawing the list must not read any documents, otherwise the 7 recorded below would not prove
    // that the tap caused it.
    expect(reads).toEqual([]);
    fireEvent.click(within(tile).getByText('Manuals'));
    expect(location()).toBe('/assistant/knowledge/7');
    expect(reads).toEqual([7]);
    // The page that then draws finds the same read, answered once.
    answer.open([knowledgeDocumentFromJson({ id: 1, title: 'Chapter 1', status: 'INDEXED' })]);
    // Awaiting the promise and then one more microtask lets the code waiting on the answer store
    // it before the state is read.
    await answer.promise;
    await Promise.resolve();
    expect(listOf(container.read(knowledgeDocumentListProvider(7)))?.map((document) => document.title)).toEqual([
      'Chapter 1',
    ]);
    expect(reads).toEqual([7]);
  });

  it("draws the space's page in the tap's own task, not in a later one", async () => {
    const knowledge = {
      listSpaces: () => Promise.resolve([knowledgeSpaceFromJson({ id: 7, name: 'Manuals' })]),
      // This gate is never opened, so the documents stay pending and cannot be what causes the
      // draw.
      listDocuments: () => gate<KnowledgeDocument[]>().promise,
    } as unknown as KnowledgeSpacePort;
    const { router } = showWith(fakePort({ listAssistants: () => [] }), <AssistantKnowledgePage />, {
      path: '/assistant/knowledge',
      overrides: [bind(knowledgeSpacePortProvider).toValue(knowledge)],
    });
    const tile = await screen.findByTestId('knowledge-space-7');
    // Outside act, which would finish a pending render itself: the browser's order of work is what is under test.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      within(tile).getByText('Manuals').click();
      // The router's own steps are promises; a page drawn as a transition waits for a task after them.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(router.state.location.pathname).toBe('/assistant/knowledge/7');
      // The path can change before React has drawn anything for it, so the drawn element is
      // checked as well.
      expect(screen.queryByTestId('elsewhere')).not.toBeNull();
    } finally {
      // The flag goes back on before act is called, since act expects it, and in a finally so that
      // a failed assertion cannot leak it into other tests.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
      act(() => router.dispose());
    }
  });
});
