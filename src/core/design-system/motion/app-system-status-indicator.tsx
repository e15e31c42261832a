/*
 * Turns one status value into a colour, a localized sentence and an uppercase word, and lays them
 * out as a single readout. The sentence serves as both tooltip and accessible name, while the
 * visible words are hidden from assistive technology. The dot gets the same colour as the status
 * word and is active only for `online`, so the other statuses show it at rest.
 */
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { AppBreathingDot } from './app-breathing-dot.tsx';

/** The last API connection result, as the small "SYS" readout shows it. */
export type AppSystemStatus = 'ready' | 'online' | 'offline' | 'error';

export const appSystemStatuses: readonly AppSystemStatus[] = ['ready', 'online', 'offline', 'error'];

export function AppSystemStatusIndicator({ status }: { status: AppSystemStatus }) {
  const l10n = useL10n();
  const { app } = useTheme();
  // `ready` and `offline` both fall through to the neutral colour, so only the word and the label
  // tell them apart.
  const color =
    status === 'online'
      ? app.semanticColors.success
      : status === 'error'
        ? app.scheme.error
        : app.scheme.onSurfaceVariant;
  // All four texts are looked up on each render and one is picked by key; a new status needs an
  // entry here, or its label would be undefined.
  const label = {
    ready: l10n.text(
      '应用已就绪，尚无接口连接结果',
      '應用已就緒，尚無接口連接結果',
      'App ready; no API connection result yet',
    ),
    online: l10n.text(
      '最近一次接口连接正常，不代表所有 AI 服务均可用',
      '最近一次接口連接正常，不代表所有 AI 服務均可用',
      'Last API connection succeeded; this does not confirm availability of every AI service',
    ),
    offline: l10n.text(
      '最近一次接口连接失败，请检查网络并重试',
      '最近一次接口連接失敗，請檢查網絡並重試',
      'Last API connection failed. Check your network and retry',
    ),
    error: l10n.text(
      '最近一次接口返回服务异常，请稍后重试',
      '最近一次接口返回服務異常，請稍後重試',
      'Last API request returned a service error. Try again later',
    ),
  }[status];
  const text = AppTextStyles.numeric({
    fontFamily: app.font.family,
    fontSize: 10,
    fontWeight: 500,
    letterSpacing: 1,
    lineHeight: 1.4,
  });
  return (
    <Tooltip title={label}>
      <span
        role="img"
        aria-label={label}
        data-status={status}
        style={{
          display: 'inline-flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          alignItems: 'center',
          columnGap: 7,
          rowGap: 4,
        }}
      >
        <span aria-hidden="true" style={{ ...text, color: app.scheme.onSurfaceVariant }}>
          SYS
        </span>
        <AppBreathingDot color={color} size={6} active={status === 'online'} />
        <span aria-hidden="true" style={{ ...text, color }}>
          {status.toUpperCase()}
        </span>
      </span>
    </Tooltip>
  );
}
