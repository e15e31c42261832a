/*
 * Renders the sheet that links a Feishu or Lark account and picks one of three bodies from the
 * state of a FeishuSetupFlow: waiting for authorization, starting the organisation's app, or
 * typing a join code. The component builds the flow once, gives it callbacks for joining, checking
 * status, launching links and closing, and redraws whenever the flow reports a new state. An
 * effect attaches the flow on mount and detaches it on unmount. The buttons hold no setup logic:
 * they call the flow or close, and the result comes back through the subscription.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useController, useStateContainer } from '@/core/state/index.ts';
import { assistantPortProvider, connectorListProvider } from '../../application/assistant-list-state.ts';
import { externalLinkLauncherProvider, textClipboardProvider } from '../../application/connector-device-ports.ts';
import { FeishuSetupFlow } from '../../application/feishu-setup-flow.ts';
import { FeishuBrands, type FeishuOrgAppOffer } from '../../domain/assistant-profiles.ts';
import { showKnowledgeSnack } from '../knowledge/knowledge-widgets.tsx';

/**
 * Connects the user's Feishu or Lark account: by a join code, or through the
 * organisation's own app when one is offered. Closes with true only once the
 * service reports the connection done.
 */
export function FeishuSetupSheet({
  pollInterval,
  offer,
  close,
}: {
  /** Milliseconds. */
  pollInterval: number;
  offer: FeishuOrgAppOffer | undefined;
  /**
   * Called without an argument for a cancel, and with true only from the flow's onDone.
   */
  close: (done?: true) => void;
}) {
  const l10n = useL10n();
  // A spinner is named by the words beside it, so a screen reader hears what is being waited for.
  const waitingId = useId();
  const startingId = useId();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const connectors = useController(connectorListProvider);
  const [code, setCode] = useState('');
  // The initializer runs on the first render only, so one flow lives as long as the sheet and a
  // redraw cannot restart a join. It also means the flow keeps the offer, pollInterval and close
  // it was given then; later prop values do not reach it.
  const [flow] = useState(
    () =>
      new FeishuSetupFlow({
        offer,
        pollInterval,
        // Both joins go through the connector list controller. Status checks and link launches
        // read their provider at the moment of the call, so no port is held by the flow itself.
        joinOrgApp: () => connectors.joinFeishuOrgApp(),
        joinByCode: (typed) => connectors.joinFeishuOrganization(typed),
        status: (sessionId) => container.read(assistantPortProvider).feishuSetupStatus(sessionId),
        launch: (url) => container.read(externalLinkLauncherProvider).launch(url),
        onDone: () => close(true),
      }),
  );
  // React compares successive results of the second function by identity. The flow must therefore
  // return the same state object until something changes, and a new one when it does; a fresh
  // object on each read would redraw without end.
  const view = useSyncExternalStore(
    (listener) => flow.subscribe(listener),
    () => flow.state,
  );

  // Attach comes before start so the flow is live when the join begins. React's strict mode runs
  // an effect, its cleanup and the effect again in development, so the flow has to cope with
  // attach, detach, attach.
  useEffect(() => {
    flow.attach();
    // With an organisation app there is nothing to type: the join starts at once.
    if (offer !== undefined) void flow.start();
    return () => flow.detach();
  }, [flow, offer]);

  // True while an organisation app is offered and the user has not switched to a join code. As a
  // const built on the offer check, it also lets TypeScript treat offer as defined in the branch
  // that tests it below.
  const orgMode = offer !== undefined && !view.useJoinCode;
  const scheme = theme.palette.scheme;
  // The brand of the running setup wins, because a join code may lead to another brand than the
  // offer. Before a setup exists the offer's brand is used, and 'feishu' when there is neither.
  const brand = FeishuBrands.label(view.setup?.brand ?? offer?.brand ?? 'feishu');

  // Reads the flow's state at the click instead of the rendered view, so it copies the link that
  // is current at that moment, and does nothing when there is no setup.
  const copyLink = async () => {
    const setup = flow.state.setup;
    if (setup === undefined) return;
    try {
      await container.read(textClipboardProvider).writeText(setup.url.href);
    } catch {
      // A refused clipboard write ends here without the "copied" message. The link stays on
      // screen, so the user can try again.
      return;
    }
    // The write is awaited and the sheet may have been closed meanwhile, so a closed flow shows no
    // message.
    if (!flow.isClosed) showKnowledgeSnack(overlays, l10n.text('链接已复制', '鏈接已複製', 'Link copied'));
  };

  // Built once and placed in whichever body is active; null when there is no error, which React
  // renders as nothing. The pre-line setting keeps line breaks that the error text contains.
  const errorText =
    view.error === undefined ? null : (
      <Typography
        data-testid="feishu-setup-error"
        variant="bodyMedium"
        sx={{ color: scheme.error, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {view.error}
      </Typography>
    );
  // The arrow function matters: passing close directly would hand it the click event as its done
  // argument.
  const cancel = (
    <Button data-testid="feishu-setup-cancel" onClick={() => close()}>
      {l10n.text('取消', '取消', 'Cancel')}
    </Button>
  );
  // Used by the waiting and organisation bodies. The join-code body has no retry, since its Join
  // button can simply be pressed again.
  const retry = (
    <Button data-testid="feishu-setup-retry" onClick={() => void flow.retry()}>
      {l10n.text('重试', '重試', 'Retry')}
    </Button>
  );

  let content: ReactNode;
  // A setup takes precedence over both other bodies, whichever way the join was made. Within it an
  // error replaces the spinner and hints, and Retry takes the place of Reopen. The row with the
  // link depends on launchFailed alone, so it can appear beside the spinner as well as beside an
  // error.
  if (view.setup !== undefined) {
    content = (
      <>
        {view.error === undefined ? (
          <>
            <CircularProgress aria-labelledby={waitingId} sx={{ alignSelf: 'center' }} />
            <Typography id={waitingId} variant="titleMedium" component="h2" sx={{ textAlign: 'center' }}>
              {l10n.text(`在${brand}中登录并授权`, `在${brand}中登入並授權`, `Sign in and authorize in ${brand}`)}
            </Typography>
            <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>
              {l10n.text('完成后会自动连接', '完成後會自動連接', 'Connects automatically when done')}
            </Typography>
            <Typography
              data-testid="feishu-setup-authorize-hint"
              variant="bodySmall"
              sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}
            >
              {l10n.text(
                '授权页打不开或报错时，请装应用的同事确认已在开放平台登记回调地址',
                '授權頁打不開或報錯時，請裝應用的同事確認已在開放平台登記回調地址',
                'If the authorization page fails to open, ask the colleague who set up the app to confirm the callback URL is registered on the developer console',
              )}
            </Typography>
          </>
        ) : (
          errorText
        )}
        {view.launchFailed && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography
              data-testid="feishu-setup-link"
              variant="bodySmall"
              sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {view.setup.url.href}
            </Typography>
            <Button data-testid="feishu-setup-copy" onClick={() => void copyLink()}>
              {l10n.text('复制链接', '複製鏈接', 'Copy link')}
            </Button>
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
          {view.error === undefined ? (
            <Button data-testid="feishu-setup-reopen" onClick={() => void flow.open()}>
              {l10n.text('重新打开链接', '重新打開鏈接', 'Reopen link')}
            </Button>
          ) : (
            retry
          )}
          {cancel}
        </Box>
      </>
    );
  } else if (orgMode) {
    // A blank name drops the prefix: "Acme" gives "Acme · " and the sentence, while "  " gives the
    // sentence alone, without a stray dot.
    const name = offer.name.trim();
    const sentence = l10n.text(
      `用你所在企业的${FeishuBrands.label(offer.brand)}账号授权，不用输入连接码`,
      `用你所在企業的${FeishuBrands.label(offer.brand)}賬號授權，不用輸入連接碼`,
      `Authorize with your organization's ${FeishuBrands.label(offer.brand)} account. No join code needed`,
    );
    // Shown until the join yields a setup. The progress row gives way to the error with two ways
    // on: retry the organisation app, or switch to a join code. Once view.useJoinCode is true,
    // orgMode is false and the code form below is drawn instead.
    content = (
      <>
        <Typography variant="titleLarge" component="h2">
          {l10n.text('连接企业飞书', '連接企業飛書', 'Connect organization Feishu')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
          {name === '' ? sentence : `${name} · ${sentence}`}
        </Typography>
        {view.error === undefined ? (
          <Box data-testid="feishu-org-starting" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
            <CircularProgress size={20} aria-labelledby={startingId} />
            <Typography id={startingId} variant="bodyMedium">
              {l10n.text('正在打开授权页…', '正在打開授權頁…', 'Opening the authorization page…')}
            </Typography>
          </Box>
        ) : (
          <>
            {errorText}
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
              {retry}
              <Button data-testid="feishu-use-join-code" onClick={() => flow.switchToJoinCode()}>
                {l10n.text('改用连接码', '改用連接碼', 'Use a join code instead')}
              </Button>
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{cancel}</Box>
      </>
    );
  } else {
    // Shared by the Enter key and the Join button. It is rebuilt on each render, so it sends the
    // code as last typed, with no trimming or check on this side. Field and button are both
    // disabled while view.joining is true, which keeps a second join from being sent meanwhile.
    const start = () => void flow.start(code);
    content = (
      <>
        <Typography variant="titleLarge" component="h2">
          {l10n.text('连接飞书', '連接飛書', 'Connect Feishu')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
          {l10n.text(
            '请输入您的企业连接码，使用您所在组织的飞书 / Lark 账号授权',
            '請輸入您的企業連接碼，使用您所在組織的飛書 / Lark 賬號授權',
            "Enter your organization's join code and authorize with your organization's Feishu / Lark account",
          )}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <TextField
            label={l10n.text('连接码或 App ID', '連接碼或 App ID', 'Join code or App ID')}
            placeholder="ABCD-2345"
            value={code}
            disabled={view.joining}
            autoFocus
            fullWidth
            onChange={(event) => setCode(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter has to be handled here to act like the
              // button.
              if (event.key === 'Enter') {
                event.preventDefault();
                start();
              }
            }}
            slotProps={{
              htmlInput: {
                'data-testid': 'feishu-join-code',
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'go',
              },
            }}
          />
          <Button
            data-testid="feishu-join-submit"
            variant="contained"
            disabled={view.joining}
            // While it waits the spinner takes the word's place, so the button keeps a name of its own.
            aria-label={view.joining ? l10n.text('正在加入', '正在加入', 'Joining') : undefined}
            onClick={start}
            sx={{ minHeight: 56, minWidth: 88, flex: 'none' }}
          >
            {view.joining ? (
              <CircularProgress size={18} color="inherit" aria-hidden />
            ) : (
              l10n.text('加入', '加入', 'Join')
            )}
          </Button>
        </Box>
        {errorText}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{cancel}</Box>
      </>
    );
  }

  // The bottom padding adds the device's safe-area inset to 24px, so an inset of 34px gives 58px
  // and a device without one gets 24px.
  return (
    <Box
      data-testid="feishu-setup-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 3,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      }}
    >
      {content}
    </Box>
  );
}
