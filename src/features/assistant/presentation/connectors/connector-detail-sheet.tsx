/*
 * Shows one connector in a sheet: its tools, its last error and, for Feishu, a card with the
 * organisation's join code. Fetches are kept in state as promises, and a hook turns each into a
 * loading, data or error value for rendering. Loads and tool refreshes both pass through one
 * watcher, whose first success for a Feishu connector starts the organisation fetch and hands that
 * promise back to the component. The header uses the connector passed in, while the body uses the
 * fetched one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AppPrimaryButton, AsyncErrorState, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useController, useStateContainer } from '@/core/state/index.ts';
import { assistantPortProvider, connectorListProvider } from '../../application/assistant-list-state.ts';
import { textClipboardProvider } from '../../application/connector-device-ports.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { AssistantPort } from '../../domain/assistant-port.ts';
import type {
  AssistantConnector,
  AssistantConnectorTool,
  FeishuOrganization,
} from '../../domain/assistant-profiles.ts';
import { RefreshIcon } from '../components/assistant-navigation-icons.tsx';
import { CentredSpinner } from '../components/management-page-frame.tsx';
import { showKnowledgeSnack } from '../knowledge/knowledge-widgets.tsx';
import { ContentCopyIcon, ProviderAvatar, StatusChip } from './connector-widgets.tsx';

/**
 * The error is unknown because a promise can reject with anything, so the renderer has to test its
 * type before using its message.
 */
type Loaded<T> =
  { readonly status: 'loading' } | { readonly status: 'data'; value: T } | { status: 'error'; error: unknown };

/** Follows a promise; a newer one replaces the older, whose late answer is dropped. */
function usePromise<T>(promise: Promise<T> | undefined): Loaded<T> {
  // The promise is stored next to its outcome so that a render can tell whether the outcome
  // belongs to the promise it was given.
  const [state, setState] = useState<{ promise: Promise<T> | undefined; loaded: Loaded<T> }>({
    promise: undefined,
    loaded: { status: 'loading' },
  });
  useEffect(() => {
    // With no promise there is nothing to follow, and the hook reports loading until one arrives.
    if (promise === undefined) return;
    // Each effect run has its own flag, so switching it off silences that run's callbacks without
    // touching those of a newer promise.
    let current = true;
    promise.then(
      (value) => current && setState({ promise, loaded: { status: 'data', value } }),
      (error: unknown) => current && setState({ promise, loaded: { status: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  // When promise B replaces a loaded A, the first render still holds A's outcome. A and B differ,
  // so this returns loading at once instead of showing A's data under B until the effect catches
  // up.
  return state.promise === promise ? state.loaded : { status: 'loading' };
}

/**
 * The sheet's fetches. The organisation is asked for once, the first time a
 * Feishu connector has loaded; its failure only means there is no card.
 */
class DetailFetches {
  /**
   * Starts true because the first load begins during the first render, before the effect that
   * calls show has run.
   */
  shown = true;
  /**
   * Never reset, so an organisation request that failed is not repeated by this instance.
   */
  private organizationAsked = false;

  /**
   * The port is passed as a function and looked up for each request instead of being held. The
   * callback receives the organisation's promise, not its value, so the component can follow it
   * like the main fetch.
   */
  constructor(
    private readonly port: () => AssistantPort,
    private readonly connector: AssistantConnector,
    private readonly onOrganization: (fetch: Promise<FeishuOrganization | undefined>) => void,
  ) {}

  /** Returns the cleanup of the sheet's being shown. */
  show(): () => void {
    // Needed when the effect runs again after its cleanup, as in React's strict mode; otherwise
    // the flag would stay false and the organisation would not be asked for.
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  load(): Promise<AssistantConnector> {
    return this.watch(this.port().getConnector(this.connector.id));
  }

  /** Its failure is shown from state; the promise itself is never left unhandled. */
  watch(fetched: Promise<AssistantConnector>): Promise<AssistantConnector> {
    // This is a side branch whose two callbacks settle it quietly. The original promise is what
    // gets returned, so the caller still sees a rejection and can show it.
    fetched.then(
      () => {
        // Asking is skipped once the sheet is gone. The asked flag is left alone in that case, so
        // a later success while the sheet is shown can still ask.
        if (!this.connector.isFeishu || this.organizationAsked || !this.shown) return;
        // Set before the request starts, so that a refresh answering while the first organisation
        // request is still pending does not send a second.
        this.organizationAsked = true;
        // A failure becomes undefined, which reaches the component as loaded data without a value,
        // and the card is left out.
        this.onOrganization(
          this.port()
            .feishuOrganization()
            .catch(() => undefined),
        );
      },
      () => undefined,
    );
    return fetched;
  }
}

/**
 * One tool with a pill for its access: read-only tools say so in the outline colour, all others
 * say they need confirmation in the primary colour. The description is cut after three lines and
 * left out when empty.
 */
function ToolTile({ tool }: { tool: AssistantConnectorTool }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const colour = tool.readOnly ? scheme.outline : scheme.primary;
  return (
    <Box
      data-testid={`connector-tool-item-${tool.name}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge">{tool.label}</Typography>
        {tool.description !== '' && (
          <Typography
            variant="bodySmall"
            sx={{
              color: scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tool.description}
          </Typography>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 'none',
          px: 1,
          py: 0.25,
          borderRadius: 999,
          border: `1px solid ${alpha(colour, 0.6)}`,
          color: colour,
          typography: 'labelSmall',
        }}
      >
        {tool.readOnly ? l10n.text('只读', '只讀', 'Read-only') : l10n.text('需确认', '需確認', 'Needs confirmation')}
      </Box>
    </Box>
  );
}

/**
 * The card for passing on the join code. An organisation named 'Sales' is headed by 'Sales · ' and
 * the label, an unnamed one by the label alone. The redirect address and its instruction appear
 * only when the address is not empty.
 */
function OrganizationCard({
  organization,
  copy,
}: {
  organization: FeishuOrganization;
  copy: (text: string, message: string) => void;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const label = l10n.text('连接码或 App ID', '連接碼或 App ID', 'Join code or App ID');
  return (
    <Box
      data-testid="feishu-organization-card"
      sx={{ bgcolor: scheme.surfaceContainerHighest, borderRadius: 3, p: 2, mb: 1.5, display: 'grid', gap: 1 }}
    >
      <Typography variant="labelLarge" sx={{ color: scheme.onSurfaceVariant }}>
        {organization.name === '' ? label : `${organization.name} · ${label}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid="feishu-organization-code"
          variant="headlineSmall"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, letterSpacing: 1.5, fontVariantNumeric: 'tabular-nums' }}
        >
          {organization.joinCode}
        </Typography>
        <Button
          data-testid="feishu-organization-copy"
          startIcon={<ContentCopyIcon />}
          onClick={() => copy(organization.joinCode, l10n.text('连接码已复制', '連接碼已複製', 'Join code copied'))}
        >
          {l10n.text('复制连接码', '複製連接碼', 'Copy join code')}
        </Button>
      </Box>
      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
        {l10n.text(
          '发给同事，他们在「连接飞书」里输入即可',
          '發給同事，他們在「連接飛書」裡輸入即可',
          'Share it with colleagues. They enter it under Connect Feishu',
        )}
      </Typography>
      {organization.redirectUri !== '' && (
        <>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {l10n.text(
              '成员授权前，管理员需在开放平台「安全设置 → 重定向 URL」登记这个地址',
              '成員授權前，管理員需在開放平台「安全設置 → 重定向 URL」登記這個地址',
              'Before members can authorize, the admin must add this URL under Security Settings → Redirect URLs on the developer console',
            )}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              data-testid="feishu-organization-redirect"
              variant="bodySmall"
              sx={{ flex: 1, minWidth: 0, userSelect: 'text', wordBreak: 'break-all' }}
            >
              {organization.redirectUri}
            </Typography>
            <Button
              data-testid="feishu-organization-copy-redirect"
              onClick={() => copy(organization.redirectUri, l10n.text('链接已复制', '鏈接已複製', 'Link copied'))}
            >
              {l10n.text('复制链接', '複製鏈接', 'Copy link')}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/** One connector: its tools and whether each asks first, its last error, and for Feishu the organisation's join code. */
export function ConnectorDetailSheet({ connector }: { connector: AssistantConnector }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const connectors = useController(connectorListProvider);
  // Undefined until the fetches object hands over the organisation request, so for other
  // connectors it stays undefined.
  const [organizationFuture, setOrganizationFuture] = useState<Promise<FeishuOrganization | undefined>>();
  // The initialiser runs once per mount and keeps a single instance across renders, which is what
  // makes its asked-once flag hold. The instance also keeps the connector from that first render.
  const [fetches] = useState(
    () => new DetailFetches(() => container.read(assistantPortProvider), connector, setOrganizationFuture),
  );
  // The cleanup returned by show becomes the effect's cleanup, so closing the sheet clears the
  // shown flag.
  useEffect(() => fetches.show(), [fetches]);
  // Passed as a function so the load starts with the first render and not again on each later one.
  // It has to come after the fetches object it uses.
  const [future, setFuture] = useState(() => fetches.load());
  const [refreshing, setRefreshing] = useState(false);
  const loaded = usePromise(future);
  const organization = usePromise(organizationFuture);

  const copy = (text: string, message: string) => {
    void container
      .read(textClipboardProvider)
      .writeText(text)
      .catch(() => undefined);
    showKnowledgeSnack(overlays, message);
  };

  const refreshTools = async () => {
    // Going through watch means a successful refresh can also bring the organisation card when the
    // first load had failed.
    const next = fetches.watch(connectors.refreshTools(connector.id));
    setRefreshing(true);
    // The new promise makes the body fall back to the spinner until the refresh answers, then show
    // the new tools or the error.
    setFuture(next);
    // The rejection is swallowed here because the body already shows it, and the button has to
    // leave its refreshing state after a failure too.
    await next.catch(() => undefined);
    if (fetches.shown) setRefreshing(false);
  };

  let body;
  if (loaded.status === 'loading') {
    body = <CentredSpinner />;
  } else if (loaded.status === 'error') {
    // Retrying stores a fresh load, which brings the spinner back. It fetches the connector again
    // even when the failed request was a tool refresh.
    body = (
      <AsyncErrorState
        scrollable={false}
        message={
          loaded.error instanceof AssistantFailure
            ? loaded.error.message
            : l10n.text('加载工具失败', '加載工具失敗', "Couldn't load tools")
        }
        onRetry={() => setFuture(fetches.load())}
      />
    );
  } else {
    const current = loaded.value;
    // A missing error and one made only of spaces both end up as an empty string, so neither
    // leaves a blank red line.
    const lastError = current.lastError?.trim() ?? '';
    // The organisation card waits for its own fetch without holding back the tools. Tool keys join
    // name and index, so two tools sharing a name still get distinct keys.
    body = (
      <Box data-testid="connector-tool-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3 }}>
        {connector.isFeishu && organization.status === 'data' && organization.value !== undefined && (
          <OrganizationCard organization={organization.value} copy={copy} />
        )}
        {lastError !== '' && (
          <Typography data-testid="connector-last-error" variant="bodyMedium" sx={{ color: scheme.error, mb: 1 }}>
            {lastError}
          </Typography>
        )}
        {current.tools.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 3 }}>
            {l10n.text(
              '这个连接器暂时没有可用工具',
              '這個連接器暫時沒有可用工具',
              'This connector has no tools available right now',
            )}
          </Typography>
        ) : (
          current.tools.map((tool, index) => <ToolTile key={`${tool.name}-${index}`} tool={tool} />)
        )}
      </Box>
    );
  }

  // An empty subtitle falls back to the slug, and if that is empty too the second line is left
  // out.
  const subtitle = connector.subtitle !== '' ? connector.subtitle : connector.slug;
  // The header does not depend on the fetch, so it stays in place while the body loads or fails.
  // During a refresh the button gets null instead of a handler, so a second refresh cannot be
  // started from it.
  return (
    <Box data-testid="connector-detail-sheet" sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pb: 2 }}>
        <ProviderAvatar connector={connector} l10n={l10n} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" noWrap>
            {connector.displayName}
          </Typography>
          {subtitle !== '' && (
            <Typography variant="bodySmall" noWrap sx={{ color: scheme.onSurfaceVariant }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <StatusChip connector={connector} l10n={l10n} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Box sx={{ px: 3, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <AppPrimaryButton
          testId="connector-refresh-tools"
          icon={<RefreshIcon />}
          label={
            refreshing
              ? l10n.text('正在刷新…', '正在刷新…', 'Refreshing…')
              : l10n.text('刷新工具', '刷新工具', 'Refresh tools')
          }
          onPressed={refreshing ? null : () => void refreshTools()}
        />
      </Box>
    </Box>
  );
}
