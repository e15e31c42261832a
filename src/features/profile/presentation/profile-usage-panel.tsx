/*
 * Turns the state of the usage read into what the profile shows: a spinner, an error with a retry
 * button, or a panel with minutes and credits. The section picks one by status and resolves the
 * plan's name; the panel then lays out the figures according to who pays, the user or an
 * organization. A small hook measures elements, giving the panel a narrow-or-not answer and the
 * bar its width for the dividing lines. None of it fetches anything: retrying is left to the
 * caller's callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useEffect, useRef, useState } from 'react';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import type { CurrentUsageState, UsagePlan, UsageSummary } from '@/features/usage-billing/index.ts';
import { BusinessIcon } from './profile-icons.tsx';

const numeric = (style: CSSProperties) => AppTextStyles.numeric(style);

export function planLabel(l10n: AppLocalizations, plan: UsagePlan): string {
  // There is no default branch, so under strict null checks a plan added to the type fails to
  // compile here until it gets a label.
  switch (plan) {
    case 'free':
      return l10n.text('免费方案', '免費方案', 'Free plan');
    case 'basic':
      return l10n.text('基础方案', '基礎方案', 'Basic plan');
    case 'pro':
      return l10n.text('专业方案', '專業方案', 'Pro plan');
    case 'enterprise':
      return l10n.text('企业方案', '企業方案', 'Enterprise plan');
  }
}

/** The x positions of the lines that cut a bar of this width into segments about 8 wide. */
export function quotaDivisionPositions(width: number): number[] {
  // Rounding down makes segments slightly wider than 8, not narrower: a width of 100 gives 12
  // segments of about 8.33. Widths below 16, including the unmeasured 0, give at most one segment
  // and therefore no lines.
  const n = Math.floor(width / 8);
  const positions: number[] = [];
  // Starts at 1 and stops before `n`, so neither end of the bar gets a line; 12 segments need 11.
  for (let i = 1; i < n; i += 1) positions.push((width * i) / n);
  return positions;
}

/**
 * What the element's width says, by `select` (the width itself by default), 0
 * before it is measured. Only a change of what is selected draws again: the
 * panel needs to know whether it is narrow, not every width it takes.
 */
function useWidth<T extends HTMLElement, V = number>(select: (width: number) => V = (width) => width as V) {
  const ref = useRef<T>(null);
  // The first render happens before there is an element to measure, so `select` must give a usable
  // answer for 0: no lines for the bar, not narrow for the panel.
  const [width, setWidth] = useState<V>(() => select(0));
  // Keeps the `select` of the first render and is not updated afterwards, so callers must pass one
  // whose meaning stays the same. The default is a new function on each render; reading it through
  // the ref keeps it out of the effect's dependencies.
  const selectRef = useRef(select);
  // Runs once after mounting, so the element that takes the ref has to be there from the first
  // render.
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // A tab hidden under another measures 0: the last width stays, so hiding the tab draws nothing again.
    const measure = () => {
      const measured = element.getBoundingClientRect().width;
      // React skips the redraw when the new value equals the old one. Dragging a window from 500
      // to 400 calls this many times for the panel, yet the answer stays false.
      if (measured > 0) setWidth(selectRef.current(measured));
    };
    // Measured before the check below, so that an environment without `ResizeObserver` still gets
    // one real width.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on calling the setter for a component that has been
    // removed.
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

function QuotaBar({ summary, percent }: { summary: UsageSummary; percent: number }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // The lines are missing from the first render and come with the measured width; the fill is a
  // percentage and needs no measuring.
  const { ref, width } = useWidth<HTMLDivElement>();
  // The fill takes `usageRatio` as a fraction, so 0.5 covers half the track, while assistive
  // technology hears `percent`. The lines come after the fill and have the surface colour, which
  // makes them look like cuts through it. Each is 2 wide and starts at `x - 1`, so it is centred
  // on its position.
  return (
    <Box
      ref={ref}
      role="progressbar"
      aria-label={l10n.text('录音时长使用进度', '錄音時長使用進度', 'Recording minutes usage')}
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuetext={`${percent}%`}
      data-testid="profile-usage-bar"
      sx={{ position: 'relative', height: 8, mt: '20px', backgroundColor: scheme.surfaceContainer ?? scheme.surface }}
    >
      <Box
        sx={{ position: 'absolute', inset: 0, width: `${summary.usageRatio * 100}%`, backgroundColor: scheme.primary }}
      />
      {/* Some forty lines, each its own style rule as a styled box: plain elements cost the build nothing. */}
      {quotaDivisionPositions(width).map((x) => (
        <div
          key={x}
          style={{ position: 'absolute', top: 0, bottom: 0, left: x - 1, width: 2, backgroundColor: scheme.surface }}
        />
      ))}
    </Box>
  );
}

/**
 * With a label the chip is exposed as a single image bearing that text, so a screen reader says
 * "45% used" instead of a bare "45%". Without one its own text is read.
 */
function Chip({ children, testId, label }: { children: React.ReactNode; testId: string; label?: string }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box
      data-testid={testId}
      aria-label={label}
      role={label === undefined ? undefined : 'img'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '4px',
        backgroundColor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
        fontSize: 12,
        flex: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Zero means not measured yet and counts as not narrow, which avoids a stacked first render on
 * wide screens. The limit itself is wide: 279 is narrow, 280 is not.
 */
const isNarrow = (width: number) => width > 0 && width < 280;

/** What the user has left and has used of the minutes and Wendle credits, and on which plan. */
export function ProfileUsagePanel({ summary, planLabel: plan }: { summary: UsageSummary; planLabel: string }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // The measured box includes its 18px padding on both sides, so the limit of 280 leaves 244 for
  // the content.
  const { ref, width: narrow } = useWidth<HTMLDivElement, boolean>(isNarrow);
  // Under an organization the balance is shared while the used minutes are the user's own. The two
  // do not add up to a quota, so the total, the percentage and the bar are left out in that case.
  const org = summary.billingScope === 'org';
  const percent = summary.usedPercent;
  const label = { fontSize: 11, fontWeight: 600, color: scheme.onSurfaceVariant, letterSpacing: 0.6 };
  // The cast is needed because the literals would be inferred as arrays of string or number, not
  // as pairs of name and value.
  const totals = (
    org
      ? [[l10n.text('我已用', '我已用', 'USED BY YOU'), summary.transcriptionMinutes]]
      : [
          [l10n.text('已用', '已用', 'USED'), summary.transcriptionMinutes],
          [l10n.text('总计', '總計', 'TOTAL'), summary.quotaMinutes],
        ]
  ) as [string, number][];
  // This block and `totalLines` are built once and placed by either layout below, so the stacked
  // and the side-by-side form cannot drift apart.
  const balance = (
    <Box>
      <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
        {l10n.text('剩余', '剩餘', 'Remaining')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '8px', mt: '4px' }}>
        <Typography
          data-testid="profile-minute-balance"
          sx={numeric({ fontSize: 32, fontWeight: 700, lineHeight: 1.1 })}
        >
          {FormatUtils.formatNumber(summary.balanceMinutes)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
          {l10n.text('分钟', '分鐘', 'minutes')}
        </Typography>
      </Box>
    </Box>
  );
  const totalLines = (
    <Box>
      {totals.map(([name, value]) => (
        <Box key={name} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
          <Typography sx={{ ...label, flex: 1 }}>{name}</Typography>
          <Typography sx={numeric({ fontSize: 12 })}>{FormatUtils.formatNumber(value)}</Typography>
        </Box>
      ))}
    </Box>
  );
  const credits = summary.balanceCredits;
  const today = summary.assistantCreditsToday;
  // The daily figure appears from 1 upwards. With 0, or a fraction such as 0.4, the general
  // explanation stands alone; with 12 the sentence opens with that number.
  const creditsHint =
    today < 1
      ? l10n.text(
          '按对话消耗的 token 计算，长对话扣得多',
          '按對話消耗的 token 計算，長對話扣得多',
          'Charged by the tokens each chat uses; long chats cost more',
        )
      : l10n.text(
          `今日已用 ${today} 积分，按对话消耗的 token 计算`,
          `今日已用 ${today} 積分，按對話消耗的 token 計算`,
          `${today} credits used today, charged by the tokens each chat uses`,
        );
  // `narrow` switches both halves of the panel together: minutes and credits stack below the
  // limit, and sit side by side above it, with the balance and the totals sharing the row 3 to 2.
  return (
    <AppBlueprintPanel testId="profile-usage-panel">
      <Box ref={ref} sx={{ p: '18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: scheme.primary }}>{plan}</Typography>
          {org ? (
            <Chip testId="profile-usage-org-badge">
              <BusinessIcon sx={{ fontSize: 14 }} />
              {l10n.text('企业额度', '企業額度', 'Org quota')}
            </Chip>
          ) : (
            <Chip testId="profile-usage-percent" label={`${percent}%${l10n.text(' 已使用', ' 已使用', ' used')}`}>
              <span style={numeric({})}>{`${percent}%`}</span>
            </Chip>
          )}
        </Box>
        {org ? (
          <Typography
            data-testid="profile-usage-org-hint"
            sx={{ mt: '8px', fontSize: 12, color: scheme.onSurfaceVariant }}
          >
            {l10n.text(
              '分钟与积分由企业统一提供：剩余是企业的余额，已用是你本人的用量。',
              '分鐘與積分由企業統一提供：剩餘是企業的餘額，已用是你本人的用量。',
              "Minutes and credits are provided by your organization. Remaining balances are the organization's; usage is yours.",
            )}
          </Typography>
        ) : null}
        <Typography sx={{ mt: '20px', fontSize: 15, fontWeight: 600 }}>
          {org
            ? l10n.text('企业转写额度', '企業轉寫額度', 'Organization transcription minutes')
            : l10n.text('本月转写额度', '本月轉寫額度', 'Transcription quota this month')}
        </Typography>
        <Box sx={{ mt: '12px' }}>
          {narrow ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
              {balance}
              {totalLines}
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '20px' }}>
              <Box sx={{ flex: 3 }}>{balance}</Box>
              <Box sx={{ flex: 2 }}>{totalLines}</Box>
            </Box>
          )}
        </Box>
        {org ? null : <QuotaBar summary={summary} percent={percent} />}
      </Box>
      <Box sx={{ height: '1px', backgroundColor: scheme.outlineVariant }} />
      <Box
        sx={{
          p: '18px',
          display: 'flex',
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'flex-start' : 'center',
          gap: narrow ? '12px' : '20px',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>
            {l10n.text('Wendle 积分', 'Wendle 積分', 'Wendle credits')}
          </Typography>
          <Typography sx={{ mt: '5px', fontSize: 12, color: scheme.onSurfaceVariant }}>{creditsHint}</Typography>
        </Box>
        <Typography
          data-testid="profile-credit-balance"
          aria-label={l10n.text(`剩余 ${credits}`, `剩餘 ${credits}`, `${credits} left`)}
          sx={numeric({ fontSize: 26, fontWeight: 700, color: scheme.primary })}
        >
          {FormatUtils.formatNumber(credits)}
        </Typography>
      </Box>
    </AppBlueprintPanel>
  );
}

/** The usage section by the state of the usage cell: a spinner, the unavailable text with Retry, or the panel. */
export function ProfileUsageSection({ state, onRetry }: { state: CurrentUsageState; onRetry: () => void }) {
  const l10n = useL10n();
  // The fixed height reserves room for the panel, so the settings below move less when the figures
  // arrive.
  if (state.status === 'loading') {
    return (
      <Box
        data-testid="profile-usage-loading"
        sx={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (state.status === 'error') {
    return (
      <AppBlueprintPanel padding={20} testId="profile-usage-error">
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>
            {l10n.text('暂时无法加载用量信息', '暫時無法加載用量信息', 'Usage info is unavailable right now')}
          </Typography>
          <Button data-testid="profile-usage-retry" onClick={onRetry}>
            {l10n.text('重试', '重試', 'Retry')}
          </Button>
        </Box>
      </AppBlueprintPanel>
    );
  }
  // The two returns above narrow the type to the state that carries a value, so this line must
  // stay after them. The plan's name is resolved here and reaches the panel as finished text.
  return <ProfileUsagePanel summary={state.value} planLabel={planLabel(l10n, state.value.planType)} />;
}
