/*
 * Renders the page that lists the user's connectors, with buttons to connect Feishu or add an MCP
 * server. The list and the Feishu offer are read from shared state cells, and the handlers act on
 * the list through its controller, not through a local copy. Sheets and the delete dialog open as
 * overlays; the Feishu and delete handlers wait for the overlay's answer, then check that the page
 * is still mounted before going on. Both cells are renewed on a manual refresh and when the app
 * resumes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  AsyncErrorState,
  showAppBottomSheet,
  useAppOverlays,
  useLongPress,
} from '@/core/design-system/index.ts';
import { appLifecycleSourceProvider } from '@/core/notifications/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import {
  connectorListProvider,
  feishuOrgAppProvider,
  listOf,
  type AsyncList,
} from '../../application/assistant-list-state.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { ConnectorList } from '../../domain/assistant-port.ts';
import type { AssistantConnector, FeishuOrgAppOffer } from '../../domain/assistant-profiles.ts';
import { ChevronRightIcon, LinkIcon } from '../components/assistant-navigation-icons.tsx';
import { AddIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { showKnowledgeSnack } from '../knowledge/knowledge-widgets.tsx';
import { ConnectorDetailSheet } from './connector-detail-sheet.tsx';
import { connectorTileSubtitle, HubIcon, LinkOffIcon, ProviderAvatar, StatusChip } from './connector-widgets.tsx';
import { FeishuSetupSheet } from './feishu-setup-sheet.tsx';
import { McpServerForm } from './mcp-server-form.tsx';

/** How often the set-up sheet asks whether the authorisation is done. */
export const FEISHU_POLL_INTERVAL_MS = 3000;

/**
 * Whether an add button shows. Before the list has loaded everything is
 * allowed, so a failed load never hides the way to add; after it, only a
 * provider the service names as false is hidden.
 */
export function providerAllowed(state: AsyncList<ConnectorList>, key: string): boolean {
  // Only the 'data' status carries a usable value, so loading and error states both reach the
  // permissive return below.
  const list = state.status === 'data' ? state.value : undefined;
  if (list === undefined) return true;
  // With a map holding only mcp → false, 'mcp' returns false, while 'feishu' reads undefined and
  // becomes true. The operator has to be ??, since || would turn the explicit false into true as
  // well.
  return list.providers.get(key) ?? true;
}

export function deleteConnectorMessage(l10n: AppLocalizations, name: string): string {
  return l10n.text(
    `删除「${name}」后，Wendle 将不能再使用它的工具。`,
    `刪除「${name}」後，Wendle 將不能再使用它的工具。`,
    `After deleting "${name}", Wendle can no longer use its tools.`,
  );
}

/**
 * One row of the list. A click opens the connector, while a long press or one of the keys below
 * asks for deletion; the row removes nothing itself, because the page confirms first.
 */
function ConnectorTile({
  connector,
  onOpen,
  onDelete,
}: {
  connector: AssistantConnector;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // These handlers are spread after onClick and onKeyDown on the button, so a handler of the same
  // name among them would replace the one written there.
  const { consumeLongPress, handlers } = useLongPress(onDelete);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase
        data-testid={`connector-tile-${connector.id}`}
        onClick={() => {
          // A long press can still end in a click. When the press was already used for deletion
          // this swallows the click, so the detail sheet does not open along with the delete
          // dialog.
          if (!consumeLongPress()) onOpen();
        }}
        onKeyDown={(event: KeyboardEvent) => {
          // The keyboard's way to the long press.
          if (event.key === 'ContextMenu' || event.key === 'Delete' || (event.key === 'F10' && event.shiftKey)) {
            // Keeps the browser from also acting on the key, for instance by opening its own
            // context menu.
            event.preventDefault();
            onDelete();
          }
        }}
        {...handlers}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}
      >
        <ProviderAvatar connector={connector} l10n={l10n} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
              {connector.displayName}
            </Typography>
            <StatusChip connector={connector} l10n={l10n} />
          </Box>
          <Typography variant="bodySmall" noWrap component="div" sx={{ color: scheme.onSurfaceVariant }}>
            {connectorTileSubtitle(l10n, connector)}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: scheme.onSurfaceVariant }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Shown only once a list has loaded with no items; a list that is still loading or has failed gets
 * a spinner or an error instead.
 */
function EmptyConnectors() {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="connector-empty" sx={{ textAlign: 'center', py: 5, px: 2 }}>
      <HubIcon aria-hidden sx={{ fontSize: 40, color: scheme.primary }} />
      <Typography component="div" variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, mt: 1 }}>
        {l10n.text(
          '还没有连接器。连接飞书或添加 MCP 服务器后，Wendle 就能查询并操作这些外部系统；写入类操作会先请你确认。',
          '還沒有連接器。連接飛書或添加 MCP 服務器後，Wendle 就能查詢並操作這些外部系統；寫入類操作會先請你確認。',
          'No connectors yet. Connect Feishu or add an MCP server so Wendle can query and act on these systems; write actions ask for your confirmation first.',
        )}
      </Typography>
    </Box>
  );
}

/** The user's connectors, and the way to connect Feishu, add an MCP server, inspect and delete one. */
export function AssistantConnectorsPage() {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const container = useStateContainer();
  const state = useCell(connectorListProvider);
  const controller = useController(connectorListProvider);
  const offerState = useCell(feishuOrgAppProvider);
  // Lets the async handlers below find out, after an await, whether the page is still there. It is
  // a ref because changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more on mount, and without this line the ref would stay false and every snack would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Connectors change in the browser and on other devices: coming back shows them as they are now.
  useEffect(() => {
    // The lifecycle source may be absent; then nothing is subscribed, stop is undefined and the
    // cleanup does nothing.
    const stop = container.read(appLifecycleSourceProvider)?.listen((lifecycle) => {
      if (lifecycle !== 'resumed') return;
      void controller.refresh();
      // The organisation offer can change while the app is away too, and the list's refresh does
      // not cover it.
      container.invalidate(feishuOrgAppProvider);
    });
    return () => stop?.();
  }, [container, controller]);

  const snack = (text: string) => {
    if (mounted.current) showKnowledgeSnack(overlays, text);
  };

  // The returned promise follows the list alone; the offer is invalidated without being waited
  // for.
  const refresh = async () => {
    container.invalidate(feishuOrgAppProvider);
    await controller.refresh();
  };

  // Opens the set-up sheet, with the organisation's offer when there is one, and waits for it to
  // close.
  const connectFeishu = async (offer?: FeishuOrgAppOffer) => {
    const done = await showAppBottomSheet<true>(
      overlays,
      (sheet) => <FeishuSetupSheet pollInterval={FEISHU_POLL_INTERVAL_MS} offer={offer} close={sheet.close} />,
      { fitContent: true },
    );
    // Only a sheet closed with true means connected. Any other way of closing it ends here, with
    // no refresh and no message.
    if (done !== true || !mounted.current) return;
    // The message comes after the refresh has settled. The user may leave during that wait, which
    // is why snack checks the mounted flag again.
    await controller.refresh();
    snack(l10n.text('飞书已连接', '飛書已連接', 'Feishu connected'));
  };

  // The form sends its draft straight to the list's controller, so nothing needs to be done here
  // when the sheet closes.
  const addMcp = () => {
    void showAppBottomSheet<void>(
      overlays,
      (sheet) => <McpServerForm submit={(draft) => controller.create(draft)} close={() => sheet.close()} />,
      { heightFactor: 0.9 },
    );
  };

  // The sheet receives the connector as it was when tapped; later changes to the list do not reach
  // an open sheet through this closure.
  const openDetail = (connector: AssistantConnector) => {
    void showAppBottomSheet<void>(overlays, () => <ConnectorDetailSheet connector={connector} />, {});
  };

  const confirmDelete = async (connector: AssistantConnector) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('删除连接器', '刪除連接器', 'Delete connector'),
      message: deleteConnectorMessage(l10n, connector.displayName),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <LinkOffIcon />,
      destructive: true,
      confirmTestId: 'connector-delete-confirm',
    });
    if (!confirmed || !mounted.current) return;
    // The controller answers with a message on failure and undefined on success, so a successful
    // removal shows no snack.
    const failure = await controller.remove(connector.id);
    if (failure !== undefined) snack(failure);
  };

  const feishuAllowed = providerAllowed(state, 'feishu');
  // Stays undefined while the offer is loading, has failed or is not available, so the ordinary
  // Feishu button takes its place and a way to connect remains.
  const offer = offerState.status === 'data' && offerState.value.available ? offerState.value : undefined;
  const list = listOf(state);

  // A refresh keeps what was on screen, the list or the error, until its answer is in.
  let body;
  // The error is tested before the list, so an error state shows the error even if listOf still
  // returned a list.
  if (state.status === 'error') {
    body = (
      <AsyncErrorState
        scrollable={false}
        message={
          state.error instanceof AssistantFailure
            ? state.error.message
            : l10n.text('加载连接器失败', '加載連接器失敗', "Couldn't load connectors")
        }
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (list === undefined) {
    body = <CentredSpinner />;
  } else if (list.items.length === 0) {
    body = <EmptyConnectors />;
  } else {
    body = (
      <Box data-testid="connector-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {list.items.map((connector) => (
          <ConnectorTile
            key={connector.id}
            connector={connector}
            onOpen={() => openDetail(connector)}
            onDelete={() => void confirmDelete(connector)}
          />
        ))}
      </Box>
    );
  }

  // The add buttons sit outside the body, so they remain usable while the list loads or after it
  // fails. At most one Feishu button shows: the organisation one with its offer, or the ordinary
  // one without.
  return (
    <ManagementPageFrame
      testId="assistant-connectors-page"
      title={l10n.text('连接器', '連接器', 'Connectors')}
      maxWidth={840}
      onBack={() => void navigate(-1)}
      onRefresh={refresh}
    >
      {feishuAllowed &&
        (offer !== undefined ? (
          <AppPrimaryButton
            testId="connector-feishu-org"
            icon={<LinkIcon />}
            label={l10n.text('连接企业飞书', '連接企業飛書', 'Connect organization Feishu')}
            onPressed={() => void connectFeishu(offer)}
          />
        ) : (
          <AppPrimaryButton
            testId="connector-feishu"
            icon={<LinkIcon />}
            label={l10n.text('连接飞书', '連接飛書', 'Connect Feishu')}
            onPressed={() => void connectFeishu()}
          />
        ))}
      {providerAllowed(state, 'mcp') && (
        <Button
          data-testid="connector-add-mcp"
          variant="outlined"
          fullWidth
          startIcon={<AddIcon />}
          onClick={addMcp}
          sx={{ minHeight: 52, color: theme.palette.scheme.primary, borderColor: theme.palette.scheme.primary }}
        >
          {l10n.text('添加 MCP 服务器', '添加 MCP 服務器', 'Add MCP server')}
        </Button>
      )}
      <Typography variant="titleMedium" component="h2" sx={{ mt: 1 }}>
        {l10n.text('我的连接器', '我的連接器', 'My connectors')}
      </Typography>
      {body}
    </ManagementPageFrame>
  );
}
