/*
 * Checks, with the pages' module mocked, that the first assistant page opened suspends until the
 * dynamic import resolves, and that a different page then renders synchronously. Both halves share
 * one test because the loaded module is kept in a module-level variable: the second half holds
 * only after the first has run.
 */
import { render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AssistantModule } from './assistant-module.ts';

vi.mock('./presentation/assistant-routes.tsx', () => ({
  AssistantKnowledgePage: () => <p>spaces</p>,
  AssistantKnowledgeSpaceRoute: () => <p>one space</p>,
}));

const pageNamed = (name: string): ComponentType => {
  const page = AssistantModule.routes.find((route) => route.name === name)?.page;
  if (page === undefined) throw new Error(`no page for ${name}`);
  return page;
};

const shown = (Page: ComponentType) =>
  render(
    <Suspense fallback={<p>loading</p>}>
      <Page />
    </Suspense>,
  );

describe('the assistant pages', () => {
  it('wait for their code on the first page, and once it is in another page draws without waiting', async () => {
    const first = shown(pageNamed('assistant-knowledge'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('spaces')).toBeInTheDocument();
    first.unmount();

    shown(pageNamed('assistant-knowledge-space'));
    // A synchronous query right after the render: a lazy page of its own would still show the
    // fallback here.
    expect(screen.getByText('one space')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });
});
