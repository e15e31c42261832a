/*
 * Drives the connectors page against a fake port that records its calls, mostly by rendering the
 * whole page and acting on it as a user would. `showPage` is the common way in: it supplies a
 * default Feishu offer, renders the page and returns `calls`, which picks the recorded calls by
 * name. Where a waiting state matters, a `gate` promise holds the answer back until the test
 * settles it. The tile's subtitle is checked by calling its function directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { appLifecycleSourceProvider, type AppLifecycleState } from '@/core/notifications/index.ts';
import { bind } from '@/core/state/index.ts';
import { textClipboardProvider } from '../../application/connector-device-ports.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { ConnectorList } from '../../domain/assistant-port.ts';
import {
  connectorFromJson,
  noFeishuOrgAppOffer,
  type AssistantConnector,
  type FeishuOrganization,
  type McpConnectorDraft,
} from '../../domain/assistant-profiles.ts';
import { fakePort, gate, showWith, type FakePort } from '../test-support/chat-fixtures.tsx';
import { AssistantConnectorsPage } from './assistant-connectors-page.tsx';
import { connectorTileSubtitle } from './connector-widgets.tsx';

// The assertions match English text, and the language is set on `AppL10n` itself, so it is put
// back after each test to keep it from reaching the next one.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Builds the connector through the real JSON reader. The spread comes last, so a test's own fields
 * win: `{ id: 7, displayName: 'Wiki' }` keeps only the slug from the defaults.
 */
const connector = (json: Record<string, unknown>): AssistantConnector =>
  connectorFromJson({ id: 1, displayName: 'Tasks', slug: 'tasks', ...json });

const listOf = (items: AssistantConnector[], providers: Record<string, boolean> = {}): ConnectorList => ({
  items,
  providers: new Map(Object.entries(providers)),
});

/**
 * `port` is spread after the default offer, and `overrides` after the default path, so a test can
 * replace either one.
 */
function showPage(port: FakePort, overrides: Parameters<typeof showWith>[2] = {}) {
  const fake = fakePort({ feishuOrgApp: () => noFeishuOrgAppOffer, ...port });
  const shown = showWith(fake, <AssistantConnectorsPage />, { path: '/assistant/connectors', ...overrides });
  const calls = (name: string) => fake.calls.filter(([called]) => called === name);
  return { fake, calls, ...shown };
}

describe('the connectors page', () => {
  // A button goes away only when its own key is false; a missing key or one for another provider
  // leaves both. The organisation button is absent in each row because `showPage` makes no
  // organisation offer by default.
  it.each<[string, Record<string, boolean>, string[]]>([
    ['no Feishu', { feishu: false }, ['connector-add-mcp']],
    ['no MCP', { mcp: false }, ['connector-feishu']],
    ['an empty map', {}, ['connector-feishu', 'connector-add-mcp']],
    ['other keys only', { slack: false }, ['connector-feishu', 'connector-add-mcp']],
  ])('with %s in the providers map shows only the buttons it allows', async (_, providers, shown) => {
    showPage({ listConnectors: () => listOf([], providers) });
    // The empty state needs the loaded list, so waiting for it ensures the buttons are read with
    // the providers map already known.
    await screen.findByTestId('connector-empty');
    const buttons = ['connector-feishu', 'connector-feishu-org', 'connector-add-mcp'];
    // The filter keeps the order of `buttons`, so the expected ids in the table have to follow
    // that order too.
    expect(buttons.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
  });

  it('keeps both add buttons when the list fails to load, and shows the failure with a Retry that loads again', async () => {
    // Only the first load throws. The second answer also turns Feishu off, so the button's
    // disappearance shows that the new providers map was applied along with the new items.
    let answers = 0;
    const { calls } = showPage({
      listConnectors: () => {
        answers += 1;
        if (answers === 1) throw new AssistantFailure('ASSISTANT_UNAVAILABLE', 'The assistant is down');
        return listOf([connector({})], { feishu: false });
      },
    });
    expect(await screen.findByText('The assistant is down')).toBeInTheDocument();
    expect(screen.getByTestId('connector-feishu')).toBeInTheDocument();
    expect(screen.getByTestId('connector-add-mcp')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('connector-tile-1')).toBeInTheDocument();
    expect(screen.queryByTestId('connector-feishu')).toBeNull();
    expect(calls('listConnectors')).toHaveLength(2);
  });

  it('offers the organisation button once the offer has loaded as available', async () => {
    // Held back so that the page is first seen without an offer: the plain Feishu button shows,
    // and the organisation button takes its place once the gate opens.
    const offer = gate<{ available: boolean; brand: 'lark'; name: string }>();
    showPage({ listConnectors: () => listOf([]), feishuOrgApp: () => offer.promise });
    expect(await screen.findByTestId('connector-feishu')).toBeInTheDocument();
    // Returning the promise makes `act` wait for it, so the updates that follow the answer are
    // applied before the next assertion.
    await act(() => {
      offer.open({ available: true, brand: 'lark', name: 'Acme' });
      return offer.promise;
    });
    expect(await screen.findByTestId('connector-feishu-org')).toHaveTextContent('Connect organization Feishu');
    expect(screen.queryByTestId('connector-feishu')).toBeNull();
  });

  it('loads the list and the offer again when the app comes back to the foreground', async () => {
    // The fake source merely collects listeners, and the test plays the platform by calling them.
    // The comma expression adds the listener and then returns an unsubscribe function that does
    // nothing.
    const listeners: ((state: AppLifecycleState) => void)[] = [];
    const lifecycle = {
      listen: (listener: (state: AppLifecycleState) => void) => (listeners.push(listener), () => {}),
    };
    const { calls } = showPage(
      { listConnectors: () => listOf([]) },
      { overrides: [bind(appLifecycleSourceProvider).toValue(lifecycle)] },
    );
    await screen.findByTestId('connector-empty');
    act(() => listeners.forEach((listener) => listener('hidden')));
    // Going to the background must not load anything: the count stays at 1 here and reaches 2 only
    // after `resumed`.
    expect(calls('listConnectors')).toHaveLength(1);
    act(() => listeners.forEach((listener) => listener('resumed')));
    await waitFor(() => expect(calls('listConnectors')).toHaveLength(2));
    await waitFor(() => expect(calls('feishuOrgApp')).toHaveLength(2));
  });

  it('deletes a connector only after the confirmation, and keeps it with the service’s text when that fails', async () => {
    // Read at each call, so setting it to false later makes the same fake accept the deletion it
    // refused before.
    let refuse = true;
    const { calls } = showPage({
      listConnectors: () => listOf([connector({ id: 7, displayName: 'Wiki' })]),
      deleteConnector: () => {
        if (refuse) throw new AssistantFailure('CONNECTOR_BUSY', 'Still in use');
      },
    });
    const tile = await screen.findByTestId('connector-tile-7');
    fireEvent.keyDown(tile, { key: 'Delete' });
    expect(await screen.findByText('After deleting "Wiki", Wendle can no longer use its tools.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('connector-delete-confirm')).toBeNull());
    // Checked once the dialog has gone, so cancelling is known to have sent nothing.
    expect(calls('deleteConnector')).toEqual([]);

    fireEvent.keyDown(tile, { key: 'Delete' });
    fireEvent.click(await screen.findByTestId('connector-delete-confirm'));
    expect(await screen.findByText('Still in use')).toBeInTheDocument();
    expect(screen.getByTestId('connector-tile-7')).toBeInTheDocument();

    refuse = false;
    fireEvent.keyDown(tile, { key: 'Delete' });
    fireEvent.click(await screen.findByTestId('connector-delete-confirm'));
    await waitFor(() => expect(screen.queryByTestId('connector-tile-7')).toBeNull());
    // Three attempts leave two calls: the cancelled one never reached the port, while the refused
    // and the accepted one each sent id 7.
    expect(calls('deleteConnector').map(([, args]) => args)).toEqual([[7], [7]]);
  });

  it('cancelling the Feishu sheet neither loads the list again nor says anything', async () => {
    const { calls } = showPage({ listConnectors: () => listOf([]) });
    fireEvent.click(await screen.findByTestId('connector-feishu'));
    fireEvent.click(await screen.findByTestId('feishu-setup-cancel'));
    // The count below is taken only after the sheet has closed, so that a reload started by the
    // closing would be seen.
    await waitFor(() => expect(screen.queryByTestId('feishu-setup-sheet')).toBeNull());
    expect(calls('listConnectors')).toHaveLength(1);
    expect(screen.queryByText('Feishu connected')).toBeNull();
  });

  it('keeps the Join button named while its spinner waits for the service', async () => {
    // Never opened, so the join stays pending to the end of the test and the button can be
    // examined while it waits.
    const joined = gate<never>();
    showPage({ listConnectors: () => listOf([]), joinFeishuOrganization: () => joined.promise });
    fireEvent.click(await screen.findByTestId('connector-feishu'));
    fireEvent.change(await screen.findByTestId('feishu-join-code'), { target: { value: 'ruvo-2345' } });
    fireEvent.click(screen.getByTestId('feishu-join-submit'));
    await waitFor(() => expect(screen.getByTestId('feishu-join-submit')).toBeDisabled());
    expect(screen.getByTestId('feishu-join-submit')).toHaveAccessibleName('Joining');
  });
});

describe('the connector tile', () => {
  // The rows show the order of choice: the external user first, then the endpoint's host, then the
  // endpoint as written if it can't be read as a URL, and otherwise the count alone. A blank user
  // counts as none. Without a `toolCount` the listed tools are counted, so two entries give "2
  // tools".
  it.each<[string, Record<string, unknown>, string]>([
    ['one tool, still plural', { externalUser: 'Li Lei', toolCount: 1 }, 'Li Lei · 1 tools'],
    ['an endpoint with a host', { endpoint: 'https://mcp.example.com/a', toolCount: 2 }, 'mcp.example.com · 2 tools'],
    ['an endpoint without one', { externalUser: ' ', endpoint: 'not a url', toolCount: 0 }, 'not a url · 0 tools'],
    ['neither', { tools: [{ name: 'a' }, { name: 'b' }] }, '2 tools'],
  ])('with %s reads as expected', (_, json, text) => {
    expect(connectorTileSubtitle(AppL10n.current, connector(json))).toBe(text);
  });
});

describe('the MCP server form', () => {
  // Opens the form from the page's own button. `createMcpConnector` stands for the service: it may
  // return a connector or throw to refuse the draft. `fill` looks its field up anew each time and
  // replaces the whole value in one change.
  async function openForm(createMcpConnector: (draft: McpConnectorDraft) => unknown) {
    const shown = showPage({ listConnectors: () => listOf([]), createMcpConnector });
    fireEvent.click(await screen.findByTestId('connector-add-mcp'));
    const fill = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
    return { ...shown, fill };
  }

  it('sends no header without a value, and the value under Authorization when the name is cleared', async () => {
    const sent: McpConnectorDraft[] = [];
    // The draft is stored before the throw, so refused submissions can be inspected too, and the
    // refusal keeps the form open for the second one.
    const { fill } = await openForm((draft) => {
      sent.push(draft);
      throw new AssistantFailure('MCP_UNREACHABLE', "Couldn't reach this MCP server");
    });
    fill('mcp-name', ' Tasks ');
    fill('mcp-slug', ' tasks ');
    fill('mcp-endpoint', 'https://mcp.example.com/tasks');
    fireEvent.click(screen.getByTestId('mcp-submit'));
    expect(await screen.findByTestId('mcp-error')).toHaveTextContent("Couldn't reach this MCP server");
    fill('mcp-header-name', ' ');
    fill('mcp-header-value', 'Bearer abc');
    fireEvent.click(screen.getByTestId('mcp-submit'));
    await waitFor(() => expect(sent).toHaveLength(2));
    // The first draft has no headers because no header value was entered, and the second falls
    // back to `Authorization` because the name is blank. Name and slug are trimmed in the draft
    // only; the field itself still holds its spaces, as the last assertion shows.
    expect(sent.map((draft) => draft.toJson())).toEqual([
      { displayName: 'Tasks', slug: 'tasks', endpoint: 'https://mcp.example.com/tasks' },
      {
        displayName: 'Tasks',
        slug: 'tasks',
        endpoint: 'https://mcp.example.com/tasks',
        headers: { Authorization: 'Bearer abc' },
      },
    ]);
    // A refused server leaves the form open, its fields kept and its button usable again.
    await waitFor(() => expect(screen.getByTestId('mcp-submit')).toBeEnabled());
    expect(screen.getByTestId('mcp-slug')).toHaveValue(' tasks ');
  });

  it('checks the fields only on submit, sends nothing while any fails, and closes once the server is added', async () => {
    const sent: McpConnectorDraft[] = [];
    const { fill } = await openForm((draft) => {
      sent.push(draft);
      // Echoes the draft, so the new tile shows what the form really sent. With no tools in the
      // answer its subtitle ends in "0 tools", and the endpoint appears as its host without the
      // port.
      return connector({ id: 9, displayName: draft.displayName, slug: draft.slug, endpoint: draft.endpoint });
    });
    // Breaks the slug rule twice, with capitals and with a hyphen, yet no message may appear
    // before the first submit.
    fill('mcp-slug', 'Bad-Slug');
    expect(screen.queryByText('Lowercase letters, digits and underscores only')).toBeNull();
    fireEvent.click(screen.getByTestId('mcp-submit'));
    expect(await screen.findByText('Lowercase letters, digits and underscores only')).toBeInTheDocument();
    // Two, for the name and the endpoint, which are still empty; the slug is filled in and gets
    // its own message instead.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(sent).toEqual([]);
    fill('mcp-name', 'Tasks');
    fill('mcp-slug', 'tasks');
    // Plain http off this machine would carry the connector's headers in clear text.
    fill('mcp-endpoint', 'http://10.0.0.2:8080/mcp');
    fireEvent.click(screen.getByTestId('mcp-submit'));
    expect(await screen.findByText(/must start with https:\/\//)).toBeInTheDocument();
    expect(sent).toEqual([]);
    fill('mcp-endpoint', 'https://10.0.0.2:8080/mcp');
    fireEvent.click(screen.getByTestId('mcp-submit'));
    expect(await screen.findByTestId('connector-tile-9')).toHaveTextContent('10.0.0.2 · 0 tools');
    await waitFor(() => expect(screen.queryByTestId('mcp-submit')).toBeNull());
  });
});

describe('the connector detail sheet', () => {
  it('asks an MCP connector for its tools but never for an organisation, and keeps the button usable after a failed refresh', async () => {
    // The first tool has a blank title, so its name is shown in its place. The second doesn't say
    // it is read-only and is therefore marked as needing confirmation.
    const mcp = connector({
      id: 3,
      tools: [
        { name: 'list', title: ' ', description: '', readOnly: true },
        { name: 'create', title: 'Create task', description: 'Adds a task' },
      ],
    });
    const refresh = gate<AssistantConnector>();
    const { calls } = showPage({
      listConnectors: () => listOf([mcp]),
      getConnector: () => mcp,
      refreshConnector: () => refresh.promise,
    });
    fireEvent.click(await screen.findByTestId('connector-tile-3'));
    const list = await screen.findByTestId('connector-tool-list');
    // Text from neighbouring elements is joined without a space, hence "listRead-only".
    expect(within(list).getByTestId('connector-tool-item-list')).toHaveTextContent('listRead-only');
    expect(within(list).getByTestId('connector-tool-item-create')).toHaveTextContent(
      'Create taskAdds a taskNeeds confirmation',
    );
    const button = screen.getByTestId('connector-refresh-tools');
    fireEvent.click(button);
    expect(button).toHaveTextContent('Refreshing…');
    expect(button).toBeDisabled();
    // The promise rejects here, and the `catch` keeps that rejection from failing `act` itself;
    // the page still receives it and shows the message.
    await act(() => {
      refresh.fail(new AssistantFailure('MCP_UNREACHABLE', 'Server gone'));
      return refresh.promise.catch(() => undefined);
    });
    expect(await screen.findByText('Server gone')).toBeInTheDocument();
    expect(button).toHaveTextContent('Refresh tools');
    expect(button).toBeEnabled();
    // Asked at the end, so a request made at any point while the sheet was open or refreshing
    // would be counted.
    expect(calls('feishuOrganization')).toEqual([]);
  });

  it('shows the organisation of a Feishu connector, without a separator for a nameless one, and copies its code', async () => {
    const feishu = connector({ id: 4, provider: 'feishu', displayName: 'Feishu', tools: [] });
    // Filled by the fake clipboard below, where `void` drops the number `push` returns so that the
    // promise resolves to nothing.
    const copied: string[] = [];
    const organization: FeishuOrganization = { joinCode: 'ABCD-2345', redirectUri: '', name: '' };
    showPage(
      { listConnectors: () => listOf([feishu]), getConnector: () => feishu, feishuOrganization: () => organization },
      {
        overrides: [
          bind(textClipboardProvider).toValue({ writeText: (text) => Promise.resolve(void copied.push(text)) }),
        ],
      },
    );
    fireEvent.click(await screen.findByTestId('connector-tile-4'));
    const card = await screen.findByTestId('feishu-organization-card');
    // The `^` and the unbroken text make this fail if a separator stands before the label or
    // between the label and the code.
    expect(card).toHaveTextContent(/^Join code or App IDABCD-2345/);
    expect(within(card).queryByText('Copy link')).toBeNull();
    expect(screen.getByText('This connector has no tools available right now')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('feishu-organization-copy'));
    expect(await screen.findByText('Join code copied')).toBeInTheDocument();
    // One write, holding the code alone without its label.
    expect(copied).toEqual(['ABCD-2345']);
  });
});
