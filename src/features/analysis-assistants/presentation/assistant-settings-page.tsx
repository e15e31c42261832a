/*
 * Draws the settings page for analysis assistants: a card with a switch for each assistant and,
 * while that assistant is on, a checkbox for each of its capabilities. State is read from the cell
 * of assistantSettingsProvider and changes go out through its controller, so the page keeps no
 * copy of the switch positions. A toggle's promise yields an error text or undefined, and a text
 * ends in a snack bar if the page is still mounted. A touch pull from the top of the list, or
 * Retry on the failure view, asks the same controller to load again.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import {
  ArrowBackIcon,
  AsyncErrorState,
  CloudOffRoundedIcon,
  readableMeasure,
  useAppOverlays,
} from '@/core/design-system/index.ts';
import { englishCount, useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import { assistantSettingsProvider, failureText } from '../application/assistant-settings-controller.ts';
import type { AssistantSetting } from '../domain/assistant-settings.ts';
import { StaffAvatar } from './staff-avatar.tsx';

/**
 * Measured in CSS pixels because it is compared with clientY values: a touch that moves from 200
 * to 264 refreshes, one that ends at 263 does not.
 */
const pullDistance = 64;

interface AssistantCardProps {
  assistant: AssistantSetting;
  /**
   * Undefined means there is no limit to show, and the card then prints the bare count.
   */
  limit: number | undefined;
  /**
   * Both callbacks receive the state the user asks for, not the one currently shown.
   */
  onToggleAssistant: (enabled: boolean) => void;
  onToggleCapability: (capabilityId: string, enabled: boolean) => void;
}

/**
 * Holds no state of its own. Both kinds of control take their checked value from the props, so a
 * toggle shows as changed once the parent passes down changed settings, not by the click itself.
 */
function AssistantCard({ assistant, limit, onToggleAssistant, onToggleCapability }: AssistantCardProps) {
  const l10n = useL10n();
  const enabled = assistant.enabledCapabilityCount;
  // Three enabled capabilities under a limit of 5 give "3/5"; without a limit the same card gives
  // "3".
  const shown = `${enabled}${limit === undefined ? '' : `/${limit}`}`;
  // English alone needs a singular and a plural here. The form with a limit keeps the plural
  // throughout, so one enabled capability out of five reads "1/5 abilities".
  const count = l10n.text(
    `${shown} 个能力`,
    `${shown} 個能力`,
    limit === undefined ? englishCount(enabled, 'ability', 'abilities') : `${shown} abilities`,
  );
  // A missing description and one made of spaces both become the empty string, which keeps a stray
  // separator dot from appearing in front of the count.
  const description = assistant.description?.trim() ?? '';
  const subtitle = description === '' ? count : `${description} · ${count}`;
  // The capability rows disappear while the assistant is off, but the subtitle with its count
  // stays.
  return (
    <Card variant="outlined" data-testid={`assistant-card-${assistant.assistantId}`} sx={{ borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <StaffAvatar avatar={assistant.avatar} badge={assistant.name} size={22} working={false} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }} noWrap>
            {assistant.name}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            data-testid={`assistant-subtitle-${assistant.assistantId}`}
          >
            {subtitle}
          </Typography>
        </Box>
        <Switch
          checked={assistant.enabled}
          onChange={(_event, checked) => onToggleAssistant(checked)}
          slotProps={{
            input: {
              'aria-label': assistant.name,
              // The key names the control itself, so tests and assistive tools find the same element.
              ...({ 'data-testid': `assistant-switch-${assistant.assistantId}` } as object),
            },
          }}
        />
      </Box>
      {assistant.enabled &&
        assistant.capabilities.map((capability) => {
          const capabilityDescription = capability.description?.trim() ?? '';
          // DOM ids must be unique in the page, so both ids go in: two assistants that share a
          // capability id still get separate labels.
          const labelId = `capability-label-${assistant.assistantId}-${capability.capabilityId}`;
          // The row is itself a label element, so a click on the text toggles the checkbox inside
          // it. The accessible name comes from the text box through labelId.
          return (
            <Box
              key={capability.capabilityId}
              component="label"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 2,
                py: 0.5,
                borderTop: 1,
                borderColor: 'divider',
                cursor: 'pointer',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }} id={labelId}>
                <Typography variant="body2">{capability.name}</Typography>
                {capabilityDescription !== '' && (
                  <Typography variant="caption" color="text.secondary">
                    {capabilityDescription}
                  </Typography>
                )}
              </Box>
              <Checkbox
                size="small"
                checked={capability.enabled}
                onChange={(_event, checked) => onToggleCapability(capability.capabilityId, checked)}
                slotProps={{
                  input: {
                    'aria-labelledby': labelId,
                    ...({ 'data-testid': `capability-${capability.capabilityId}` } as object),
                  },
                }}
              />
            </Box>
          );
        })}
    </Card>
  );
}

/** Which analysis assistants work for the user, and which of their abilities are on. */
export function AssistantSettingsPage() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const state = useCell(assistantSettingsProvider);
  const controller = useController(assistantSettingsProvider);
  const mounted = useRef(true);
  // Setting the flag again on setup matters in React's StrictMode, which in development runs
  // setup, cleanup and setup on the same ref. Without it the flag would stay false and no error
  // would be shown.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Toggles finish asynchronously, possibly after the user has gone back. Undefined stands for
  // success and shows nothing.
  const show = (error: string | undefined) => {
    if (error !== undefined && mounted.current) showSnackBar(overlays, error, 'assistant-settings-snack');
  };

  // A ref rather than state, because the start of a touch changes nothing on screen and needs no
  // render. Undefined means no pull is in progress.
  const pullStart = useRef<number | undefined>(undefined);
  const scrollRef = useRef<HTMLDivElement>(null);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const view = scrollRef.current;
    // A touch counts as a pull only if the list is at its top when the finger lands; the test with
    // <= also accepts the negative offsets of elastic scrolling. A touch that starts further down
    // stores undefined, so ordinary scrolling upwards does not reload.
    pullStart.current = view !== null && view.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = pullStart.current;
    // Cleared before any check, so a start position cannot leak into the next gesture.
    pullStart.current = undefined;
    // On touchend the lifted finger is no longer in touches; its last position is found in
    // changedTouches.
    const end = event.changedTouches[0]?.clientY;
    // The difference is signed, so an upward swipe gives a negative number and fails the test. A
    // pull during a running load is ignored.
    if (start !== undefined && end !== undefined && end - start >= pullDistance && !state.loading) {
      void controller.refresh();
    }
  };

  const settings = state.value;
  // Stays undefined, leaving the main area blank, when there is neither a load, an error nor a
  // value.
  let body;
  // The full spinner is for a load with nothing else to show. If an error is still set while
  // loading, the failure view below stays in place instead.
  if (state.loading && settings === undefined && state.error === undefined) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  } else if (state.error !== undefined && settings === undefined) {
    // Reached only without settings. When an error arrives while settings are present, the cards
    // remain on screen.
    body = (
      <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <AsyncErrorState
          message={failureText(state.error)}
          icon={<CloudOffRoundedIcon sx={{ fontSize: 56 }} />}
          onRetry={() => void controller.refresh()}
          scrollable
        />
      </Box>
    );
  } else if (settings !== undefined) {
    // One value feeds both the sentence about the plan and the count on each card, so the two
    // appear or vanish together.
    const limit = settings.shownLimit;
    body = (
      <Box sx={{ ...readableMeasure, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2" color="text.secondary">
          {l10n.text(
            '命中触发条件时，硅基员工会出现在录音详情的「硅基员工」里，由你点击执行二次分析；也可以在 Wendle 的「派单」里直接派给他。这里关掉的就不再推荐。',
            '命中觸發條件時，硅基員工會出現在錄音詳情的「硅基員工」裏，由你點擊執行二次分析；也可以在 Wendle 的「派單」裏直接派給他。這裏關掉的就不再推薦。',
            'When a trigger condition is met, the staff member appears under SI Staff in the recording detail, and you decide when to run the follow-up analysis. You can also dispatch a recording to them from Wendle. Staff turned off here are no longer recommended.',
          )}
        </Typography>
        {limit !== undefined && (
          <Typography variant="body2" color="text.secondary" data-testid="assistant-settings-limit">
            {l10n.text(
              `当前套餐每位硅基员工最多启用 ${limit} 个能力。`,
              `當前套餐每位硅基員工最多啓用 ${limit} 個能力。`,
              `Your plan allows up to ${limit} abilities per staff member.`,
            )}
          </Typography>
        )}
        {settings.assistants.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
            {l10n.text('还没有可用的硅基员工', '還沒有可用的硅基員工', 'No SI staff available yet')}
          </Typography>
        ) : (
          settings.assistants.map((assistant) => (
            <AssistantCard
              key={assistant.assistantId}
              assistant={assistant}
              limit={limit}
              onToggleAssistant={(enabled) =>
                void controller.toggleAssistant(assistant.assistantId, enabled).then(show)
              }
              onToggleCapability={(capabilityId, enabled) =>
                void controller.toggleCapability(assistant.assistantId, capabilityId, enabled).then(show)
              }
            />
          ))
        )}
      </Box>
    );
  }

  // The column fills the viewport and main is the part that scrolls, which is what makes its
  // scrollTop usable for the pull check. The progress bar sits in a strip of fixed height, so the
  // list does not jump when a reload starts or ends.
  return (
    <Box data-testid="assistant-settings-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.text('返回', '返回', 'Back')} onClick={() => void navigate(-1)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {l10n.text('硅基员工', '硅基員工', 'SI Staff')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 4 }}>{state.loading && settings !== undefined && <LinearProgress />}</Box>
      <Box
        component="main"
        ref={scrollRef}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}
      >
        {body}
      </Box>
    </Box>
  );
}
