import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppConfirmDialog, pathIcon, useAppOverlays, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { AccountPageFrame, showSnackBar } from '@/features/account-binding/index.ts';
import { voiceprintProvider, type VoiceprintController } from '../application/voiceprint-controller.ts';
import type { MyVoiceprint, Voiceprint, VoiceprintSampleItem, VoiceprintState } from '../domain/my-voiceprint.ts';
import { showVoiceprintCollectSheet } from './voiceprint-collect-sheet.tsx';
import { sampleSecondsText } from './voiceprint-clip-preview.tsx';
import {
  showVoiceprintConsentDialog,
  showVoiceprintNameDialog,
  showVoiceprintOrgConsentDialog,
} from './voiceprint-dialogs.tsx';

// "My voiceprint": the user's own voiceprint with its samples, the ones they
// marked for other people, and every change to them. All data and changes go
// through the one voiceprint controller.

const MoreIcon = pathIcon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  'VoiceprintMore',
);
const CloseIcon = pathIcon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'VoiceprintSampleDelete',
);
const WaveIcon = pathIcon(
  'M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z',
  'VoiceprintWave',
);
const MicIcon = pathIcon(
  'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  'VoiceprintSampleMic',
);
const DeleteIcon = pathIcon(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  'VoiceprintDelete',
);
const GroupOffIcon = pathIcon(
  'M2.1 3.51 3.51 2.1l18.38 18.38-1.41 1.41-2.86-2.86V20H1v-2.78c0-1.12.61-2.15 1.61-2.66 1.1-.56 2.46-1.05 4.03-1.28L2.1 3.51zM9 4a4 4 0 0 1 3.73 5.45L7.55 4.27C8 4.1 8.49 4 9 4zm6.5 9.2c1.55.33 3.1.92 4.32 1.74.73.5 1.18 1.32 1.18 2.2v.49l-5.5-4.43z',
  'VoiceprintGroupOff',
);

const networkErrorText = (l10n: AppLocalizations) =>
  l10n.text('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');

/** "?" for a blank name; the last two characters of a longer Chinese name; else the first letter in upper case. */
export function avatarText(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)].map(
    (each) => each.segment,
  );
  if (/[\u4e00-\u9fff]/u.test(trimmed)) return characters.length > 2 ? characters.slice(-2).join('') : trimmed;
  return (characters[0] ?? '?').toUpperCase();
}

function mediumDate(l10n: AppLocalizations, date: Date | undefined): string {
  if (date === undefined) return '';
  return new Intl.DateTimeFormat(l10n.text('zh-Hans', 'zh-Hant', 'en'), { dateStyle: 'medium' }).format(date);
}

const thirtyDaysMs = 2_592_000_000;

interface StatusLine {
  readonly text: string;
  readonly warning: boolean;
}

function ownStatus(l10n: AppLocalizations, data: MyVoiceprint): StatusLine {
  const own = data.voiceprint;
  const line = (text: string, warning = false) => ({ text, warning });
  switch (own?.status ?? 'unknown') {
    case 'failed':
      return line(
        l10n.text(
          '上次没录好，请重新录一段',
          '上次沒錄好，請重新錄一段',
          "The last sample didn't work. Please record again.",
        ),
        true,
      );
    case 'pending':
      return line(l10n.text('正在生成', '正在生成', 'Being created'));
    case 'paused':
      return line(
        l10n.text(
          '最近几次识别不准，已暂停使用，建议重新采集',
          '最近幾次識別不準，已暫停使用，建議重新採集',
          'Paused after a few wrong matches. Please record again.',
        ),
        true,
      );
    case 'deleting':
      return line(
        l10n.text(
          '已停用，服务商那边稍后会删除',
          '已停用，服務商那邊稍後會刪除',
          'Stopped. The provider will delete it shortly.',
        ),
      );
    case 'active': {
      const org = data.orgSharing;
      if (org?.shared === true) {
        return line(
          l10n.text(
            `已共享给${org.orgName}，同事的录音会认出你`,
            `已共享給${org.orgName}，同事的錄音會認出你`,
            `Shared with ${org.orgName}; colleagues' recordings will recognize you`,
          ),
        );
      }
      if (own!.matchCount >= 1) return line(recognisedText(l10n, own!.matchCount));
      return line(l10n.text('已生效', '已生效', 'Active'));
    }
    default:
      return line(l10n.text('暂无你的声纹', '暫無你的聲紋', 'No voiceprint yet'));
  }
}

function recognisedText(l10n: AppLocalizations, count: number): string {
  return l10n.text(`已在 ${count} 条录音里识别`, `已在 ${count} 條錄音裡識別`, `Recognised in ${count} recordings`);
}

function otherStatus(l10n: AppLocalizations, voiceprint: Voiceprint, now: number): StatusLine {
  const line = (text: string, warning = false) => ({ text, warning });
  switch (voiceprint.status) {
    case 'deleting':
      return line(
        l10n.text(
          '已停用，服务商那边稍后会删除',
          '已停用，服務商那邊稍後會刪除',
          'Stopped. The provider will delete it shortly.',
        ),
      );
    case 'pending':
      return line(l10n.text('正在生成', '正在生成', 'Being created'));
    case 'paused':
      return line(
        l10n.text(
          '常被撤销，已暂停使用。可以在录音里用另一段重新采集。',
          '常被撤銷，已暫停使用。可以在錄音裡用另一段重新採集。',
          "Often marked wrong, so it's paused. Collect it again from another recording.",
        ),
        true,
      );
    case 'failed':
    case 'unknown':
      return line(
        l10n.text(
          '上次没录好，请重新录一段',
          '上次沒錄好，請重新錄一段',
          "The last sample didn't work. Please record again.",
        ),
        true,
      );
    case 'active':
      break;
  }
  if (voiceprint.beyondPlan) {
    return line(
      l10n.text(
        '超出当前套餐名额，识别时不带；删到名额内或升级套餐后恢复',
        '超出當前套餐名額，識別時不帶；刪到名額內或升級套餐後恢復',
        "Over your plan's quota, so it isn't used for recognition. Delete down to the quota or upgrade to restore it.",
      ),
      true,
    );
  }
  const expires = voiceprint.expiresAt;
  if (expires !== undefined && expires.getTime() - now < thirtyDaysMs) {
    const date = mediumDate(l10n, expires);
    return line(
      l10n.text(
        `${date} 前没再认出会自动删除`,
        `${date} 前沒再認出會自動刪除`,
        `Deleted automatically if not recognised by ${date}`,
      ),
      true,
    );
  }
  if (voiceprint.matchCount >= 1) return line(recognisedText(l10n, voiceprint.matchCount));
  const title = voiceprint.sourceRecordingTitle;
  if (title !== undefined) {
    const date = mediumDate(l10n, voiceprint.sourceRecordingAt);
    return line(l10n.text(`来自《${title}》· ${date}`, `來自《${title}》· ${date}`, `From "${title}" · ${date}`));
  }
  return line(l10n.text('来源录音已删除', '來源錄音已刪除', 'Source recording deleted'));
}

function sampleText(l10n: AppLocalizations, data: MyVoiceprint, sample: VoiceprintSampleItem): string {
  const s = sampleSecondsText(sample.seconds ?? 0);
  let text: string;
  if (sample.source === 'RECORDING') {
    const title = sample.sourceRecordingTitle;
    text =
      title !== undefined
        ? l10n.text(`《${title}》· ${s} 秒`, `《${title}》· ${s} 秒`, `"${title}" · ${s} s`)
        : l10n.text(`来源录音已删除 · ${s} 秒`, `來源錄音已刪除 · ${s} 秒`, `Source recording deleted · ${s} s`);
  } else {
    text = l10n.text(`朗读 · ${s} 秒`, `朗讀 · ${s} 秒`, `Read aloud · ${s} s`);
  }
  if (data.samplesEnabled && !sample.selfHosted) {
    text += ' · ' + l10n.text('未同步到自建引擎', '未同步到自建引擎', 'Not synced to the self-hosted engine');
  }
  return text;
}

interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly danger?: boolean;
  readonly run: () => void;
}

function MoreMenu({ testId, entries, label }: { testId: string; entries: readonly MenuEntry[]; label: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton data-testid={testId} aria-label={label} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.key}
            data-testid={entry.key}
            sx={{ minHeight: 48, color: entry.danger === true ? 'error.main' : undefined }}
            onClick={() => {
              setAnchor(null);
              entry.run();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function SampleList({
  voiceprint,
  data,
  busy,
  onDelete,
}: {
  voiceprint: Voiceprint;
  data: MyVoiceprint;
  busy: boolean;
  onDelete: (sample: VoiceprintSampleItem) => void;
}) {
  const l10n = useL10n();
  const samples = voiceprint.samples;
  if (samples.length === 0 || (!data.samplesEnabled && samples.length <= 1)) return null;
  const deletable = data.samplesEnabled && samples.length > 1 && !busy;
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      {data.samplesEnabled ? (
        <Typography
          data-testid={`voiceprint-samples-${voiceprint.id}`}
          sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}
        >
          {l10n.text('样本 ', '樣本 ', 'Samples ') + `${samples.length}/${data.maxSamples}`}
        </Typography>
      ) : null}
      {samples.map((sample) => (
        <Box
          key={sample.sampleId}
          data-testid={`voiceprint-sample-${voiceprint.id}-${sample.sampleId}`}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}
        >
          {sample.source === 'RECORDING' ? (
            <WaveIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          ) : (
            <MicIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          )}
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: 'text.secondary' }}>
            {sampleText(l10n, data, sample)}
          </Typography>
          {deletable ? (
            <Tooltip title={l10n.text('删除这份样本', '刪除這份樣本', 'Delete this sample')}>
              <IconButton
                size="small"
                data-testid={`voiceprint-sample-delete-${voiceprint.id}-${sample.sampleId}`}
                aria-label={l10n.text('删除这份样本', '刪除這份樣本', 'Delete this sample')}
                onClick={() => onDelete(sample)}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
      ))}
    </Box>
  );
}

function Row({
  testId,
  name,
  tag,
  status,
  action,
  samples,
  menu,
}: {
  testId: string;
  name: string;
  tag: string;
  status: StatusLine;
  action?: ReactNode;
  samples?: ReactNode;
  menu?: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: 2.5,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {avatarText(name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, minWidth: 0 }}>
            {name}
          </Typography>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              fontSize: 11,
              px: 0.75,
              py: 0.125,
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
              color: 'text.secondary',
            }}
          >
            {tag}
          </Box>
        </Box>
        <Typography
          sx={{
            fontSize: 13,
            mt: 0.25,
            color: status.warning ? 'error.main' : 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {status.text}
        </Typography>
        {action}
        {samples}
      </Box>
      {menu}
    </Box>
  );
}

/** The name the own voiceprint is registered under without asking: its own, else the user's nickname or user name. */
function defaultName(
  state: VoiceprintState,
  user: { nickname?: string | undefined; username?: string | undefined } | undefined,
) {
  for (const candidate of [state.data.voiceprint?.displayName, user?.nickname, user?.username]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return undefined;
}

/** The page's flows; each stops silently once the page is gone. */
function useVoiceprintActions(controller: VoiceprintController, overlays: AppOverlays, shown: () => boolean) {
  const l10n = useL10n();
  const auth = useCell(authProvider);
  const notify = (text: string) => showSnackBar(overlays, text);
  /** Runs a change; a refusal because another change still runs says so rather than blaming the network. */
  const change = async (run: () => Promise<boolean>, success?: string) => {
    const alreadyBusy = controller.state.busy;
    const ok = await run();
    if (!shown()) return;
    if (ok) {
      if (success !== undefined) notify(success);
      return;
    }
    if (alreadyBusy) {
      notify(
        l10n.text(
          '另一项修改还在进行，请稍后再试',
          '另一項修改還在進行，請稍後再試',
          'Another change is still in progress. Try again in a moment.',
        ),
      );
      return;
    }
    notify(controller.state.error ?? networkErrorText(l10n));
  };

  const collect = async () => {
    const own = controller.state.data.voiceprint;
    if (own === undefined || (own.status !== 'active' && own.status !== 'paused')) {
      if (!(await showVoiceprintConsentDialog(overlays)) || !shown()) return;
    }
    const wav = await showVoiceprintCollectSheet(overlays);
    if (wav === undefined || !shown()) return;
    let name = defaultName(controller.state, auth.user);
    if (name === undefined) {
      name = await showVoiceprintNameDialog(overlays);
      if (name === undefined || !shown()) return;
    }
    const chosen = name;
    await change(() => controller.register(wav, chosen), l10n.text('声纹已生成', '聲紋已生成', 'Voiceprint created'));
  };

  const rename = async (target?: Voiceprint) => {
    const current = (target ?? controller.state.data.voiceprint)?.displayName ?? '';
    const name = await showVoiceprintNameDialog(overlays, current);
    if (name === undefined || name === current || !shown()) return;
    await change(() => controller.rename(name, target?.id));
  };

  const remove = async (target?: Voiceprint) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      icon: <DeleteIcon />,
      destructive: true,
      confirmTestId: 'voiceprint-delete-confirm',
      title:
        target === undefined
          ? l10n.text('删除声纹？', '刪除聲紋？', 'Delete your voiceprint?')
          : l10n.text(
              `删除「${target.displayName}」的声纹？`,
              `刪除「${target.displayName}」的聲紋？`,
              `Delete the voiceprint for "${target.displayName}"?`,
            ),
      message:
        target === undefined
          ? l10n.text(
              '删除后，之后的录音不再自动认出你，已经标好名字的录音保持不变。我们这边立即清除声纹记录，声纹服务商那边同步删除。',
              '刪除後，之後的錄音不再自動認出你，已經標好名字的錄音保持不變。我們這邊立即清除聲紋記錄，聲紋服務商那邊同步刪除。',
              'Future recordings will no longer recognise you; names already filled in stay as they are. We remove the voiceprint record right away, and our voice service provider deletes it as well.',
            )
          : l10n.text(
              '删除后，之后的录音不再认出这个人，已经确认的名字保持不变。我们这边立即清除，声纹服务商那边同步删除。',
              '刪除後，之後的錄音不再認出這個人，已經確認的名字保持不變。我們這邊立即清除，聲紋服務商那邊同步刪除。',
              'Future recordings will no longer recognise this person; names you already confirmed stay as they are. We remove it right away, and our voice service provider deletes it as well.',
            ),
      confirmLabel: l10n.text('删除声纹', '刪除聲紋', 'Delete voiceprint'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
    });
    if (!confirmed || !shown()) return;
    await change(() => controller.delete(target?.id), l10n.text('声纹已删除', '聲紋已刪除', 'Voiceprint deleted'));
  };

  const removeSample = async (voiceprint: Voiceprint, sample: VoiceprintSampleItem) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      icon: <DeleteIcon />,
      destructive: true,
      confirmTestId: 'voiceprint-sample-delete-confirm',
      title: l10n.text('删除这份样本？', '刪除這份樣本？', 'Delete this sample?'),
      message: l10n.text(
        '删掉后按剩下的样本重新认人；至少要保留一份。',
        '刪掉後按剩下的樣本重新認人；至少要保留一份。',
        'Recognition will use the remaining samples; at least one must stay.',
      ),
      confirmLabel: l10n.text('删除样本', '刪除樣本', 'Delete sample'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
    });
    if (!confirmed || !shown()) return;
    await change(
      () => controller.deleteSample(voiceprint.id, sample.sampleId),
      l10n.text('样本已删除', '樣本已刪除', 'Sample deleted'),
    );
  };

  const share = async () => {
    const org = controller.state.data.orgSharing;
    if (org === undefined) return;
    if (!(await showVoiceprintOrgConsentDialog(overlays, org.orgName)) || !shown()) return;
    await change(
      () => controller.setOrgShare(true),
      l10n.text(`已共享给${org.orgName}`, `已共享給${org.orgName}`, `Shared with ${org.orgName}`),
    );
  };

  const unshare = async () => {
    const org = controller.state.data.orgSharing;
    if (org === undefined) return;
    const confirmed = await AppConfirmDialog.show(overlays, {
      icon: <GroupOffIcon />,
      confirmTestId: 'voiceprint-unshare-confirm',
      title: l10n.text(
        `取消在${org.orgName}的共享？`,
        `取消在${org.orgName}的共享？`,
        `Stop sharing with ${org.orgName}?`,
      ),
      message: l10n.text(
        '取消后，同事的录音不再认出你；已经填进同事录音的名字保持不变。以后可以随时再共享。',
        '取消後，同事的錄音不再認出你；已經填進同事錄音的名字保持不變。以後可以隨時再共享。',
        "Colleagues' recordings will no longer recognize you. Names already filled into their recordings stay as they are. You can share again any time.",
      ),
      confirmLabel: l10n.text('取消共享', '取消共享', 'Stop sharing'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
    });
    if (!confirmed || !shown()) return;
    await change(() => controller.setOrgShare(false), l10n.text('已取消共享', '已取消共享', 'Sharing stopped'));
  };

  return {
    collect,
    rename,
    remove,
    removeSample,
    share,
    unshare,
    defaultName: () => defaultName(controller.state, auth.user),
  };
}

function Content({ state, actions }: { state: VoiceprintState; actions: ReturnType<typeof useVoiceprintActions> }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // Expiry is judged against the time the page was opened.
  const [now] = useState(() => Date.now());
  const { data, busy } = state;
  const own = data.voiceprint;
  const status = own?.status ?? 'unknown';
  const org = data.orgSharing;
  const ownEntries: MenuEntry[] = [
    {
      key: 'voiceprint-rerecord',
      label: l10n.text('重新采集', '重新採集', 'Record again'),
      run: () => void actions.collect(),
    },
  ];
  if (org !== undefined && status === 'active' && (org.shared || org.enabled)) {
    ownEntries.push(
      org.shared
        ? {
            key: 'voiceprint-unshare',
            label: l10n.text(
              `取消在${org.orgName}的共享`,
              `取消在${org.orgName}的共享`,
              `Stop sharing with ${org.orgName}`,
            ),
            run: () => void actions.unshare(),
          }
        : {
            key: 'voiceprint-share',
            label: l10n.text(`在${org.orgName}共享`, `在${org.orgName}共享`, `Share with ${org.orgName}`),
            run: () => void actions.share(),
          },
    );
  }
  ownEntries.push(
    {
      key: 'voiceprint-rename',
      label: l10n.text('修改名字', '修改名字', 'Change name'),
      run: () => void actions.rename(),
    },
    {
      key: 'voiceprint-delete',
      label: l10n.text('删除声纹', '刪除聲紋', 'Delete voiceprint'),
      danger: true,
      run: () => void actions.remove(),
    },
  );
  const showsRecord = status === 'unknown' || status === 'failed';
  const withSamples = (voiceprint: Voiceprint) =>
    voiceprint.status === 'active' || voiceprint.status === 'paused' ? (
      <SampleList
        voiceprint={voiceprint}
        data={data}
        busy={busy}
        onDelete={(sample) => void actions.removeSample(voiceprint, sample)}
      />
    ) : null;
  const menuLabel = l10n.text('更多', '更多', 'More');
  const groupLabel = { fontSize: 13, fontWeight: 700, color: 'text.secondary', px: 0.5 } as const;
  const used = data.othersUsed;
  return (
    <>
      {busy ? <LinearProgress data-testid="voiceprint-busy" sx={{ height: 2, borderRadius: 1 }} /> : null}
      <Typography sx={groupLabel}>{l10n.text('我录入的声纹', '我錄入的聲紋', 'Recorded by me')}</Typography>
      <Card data-testid="voiceprint-card" variant="outlined" sx={{ borderRadius: 3 }}>
        <Row
          testId={`voiceprint-self-${own === undefined ? 'none' : status}`}
          name={actions.defaultName() ?? l10n.text('我', '我', 'Me')}
          tag={l10n.text('本人', '本人', 'You')}
          status={ownStatus(l10n, data)}
          action={
            showsRecord ? (
              <Button
                data-testid="voiceprint-start"
                disabled={busy}
                size="small"
                sx={{ textTransform: 'none', fontWeight: 700, px: 0, minWidth: 0, mt: 0.5 }}
                onClick={() => void actions.collect()}
              >
                {l10n.text('去采集', '去採集', 'Record')}
              </Button>
            ) : undefined
          }
          samples={own !== undefined ? withSamples(own) : undefined}
          menu={
            status === 'active' || status === 'paused' || status === 'failed' ? (
              <MoreMenu testId="voiceprint-menu" label={menuLabel} entries={ownEntries} />
            ) : undefined
          }
        />
      </Card>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', px: 0.5, lineHeight: 1.5 }}>
        {l10n.text(
          '采集后，之后的录音会自动把你说的话标上你的名字。没有声纹的人仍显示为 Speaker N。',
          '採集後，之後的錄音會自動把你說的話標上你的名字。沒有聲紋的人仍顯示為 Speaker N。',
          'Once recorded, future recordings label what you say with your name. People without a voiceprint still show as Speaker N.',
        )}
      </Typography>
      {state.othersVisible ? (
        <>
          <Typography data-testid="voiceprint-others-section" sx={{ ...groupLabel, mt: 1 }}>
            {data.othersLimit > 0
              ? l10n.text(
                  `我标注的声纹（${used}/${data.othersLimit}）`,
                  `我標註的聲紋（${used}/${data.othersLimit}）`,
                  `Saved from recordings (${used}/${data.othersLimit})`,
                )
              : l10n.text(`我标注的声纹（${used}）`, `我標註的聲紋（${used}）`, `Saved from recordings (${used})`)}
          </Typography>
          {data.othersEnabled && state.othersExcluded ? (
            <Typography sx={{ fontSize: 12, color: 'error.main', px: 0.5 }}>
              {l10n.text(
                '当前套餐不支持标记他人声纹，已标记的仍可删除；升级套餐后恢复使用。',
                '當前套餐不支持標記他人聲紋，已標記的仍可刪除；升級套餐後恢復使用。',
                "Your current plan doesn't include voiceprints for other people. You can still delete marked ones; upgrade to use them again.",
              )}
            </Typography>
          ) : null}
          {!data.othersEnabled ? (
            <Typography sx={{ fontSize: 12, color: 'error.main', px: 0.5 }}>
              {l10n.text(
                '他人声纹暂时关闭，已标记的不再使用，仍可以删除。',
                '他人聲紋暫時關閉，已標記的不再使用，仍可以刪除。',
                "Voiceprints for others are turned off for now. Marked ones aren't used, and you can still delete them.",
              )}
            </Typography>
          ) : null}
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            {data.others.length === 0 ? (
              <Typography sx={{ p: 2, fontSize: 13, lineHeight: 1.5 }}>
                {l10n.text(
                  '在录音的「编辑发言人」里，给起好名字的人点「标记声纹」。标记前要先取得对方同意。',
                  '在錄音的「編輯發言人」裡，給起好名字的人點「標記聲紋」。標記前要先取得對方同意。',
                  'In a recording, open Edit speakers and tap "Mark voiceprint" on someone you\'ve named. Get their consent first.',
                )}
              </Typography>
            ) : null}
            {data.others.map((other, index) => {
              const entries: MenuEntry[] = [];
              if (other.sourceRecordingTitle !== undefined && other.sourceRecordingId !== undefined) {
                const recordingId = other.sourceRecordingId;
                entries.push({
                  key: `voiceprint-other-open-${other.id}`,
                  label: l10n.text('打开来源录音', '打開來源錄音', 'Open source recording'),
                  run: () => void navigate(`/recordings/${encodeURIComponent(recordingId)}`),
                });
              }
              entries.push(
                {
                  key: `voiceprint-other-rename-${other.id}`,
                  label: l10n.text('修改名字', '修改名字', 'Change name'),
                  run: () => void actions.rename(other),
                },
                {
                  key: `voiceprint-other-delete-${other.id}`,
                  label: l10n.text('删除声纹', '刪除聲紋', 'Delete voiceprint'),
                  danger: true,
                  run: () => void actions.remove(other),
                },
              );
              return (
                <Fragment key={other.id}>
                  {index > 0 ? <Box sx={{ borderTop: 1, borderColor: 'divider', mx: 2 }} /> : null}
                  <Row
                    testId={`voiceprint-other-${other.id}`}
                    name={other.displayName}
                    tag={l10n.text('自定义', '自定義', 'Custom')}
                    status={otherStatus(l10n, other, now)}
                    samples={withSamples(other)}
                    menu={
                      other.status !== 'deleting' && !busy ? (
                        <MoreMenu testId={`voiceprint-other-menu-${other.id}`} label={menuLabel} entries={entries} />
                      ) : undefined
                    }
                  />
                </Fragment>
              );
            })}
          </Card>
        </>
      ) : null}
    </>
  );
}

export function VoiceprintPage() {
  const l10n = useL10n();
  const state = useCell(voiceprintProvider);
  const controller = useController(voiceprintProvider);
  const overlays = useAppOverlays();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Every visit reads afresh; what was loaded before shows until the answer arrives.
    void controller.load();
    return () => {
      shown.current = false;
    };
  }, [controller]);
  const actions = useVoiceprintActions(controller, overlays, () => shown.current);
  const centred = (children: ReactNode, testId: string) => (
    <Box
      data-testid={testId}
      sx={{
        minHeight: '50dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
  let body: ReactNode;
  if (!state.loaded && (state.loading || state.error === undefined)) {
    body = centred(<CircularProgress />, 'voiceprint-loading');
  } else if (!state.loaded) {
    body = centred(
      <>
        <Typography sx={{ color: 'text.secondary' }}>{state.error}</Typography>
        <Button data-testid="voiceprint-retry" onClick={() => void controller.load()}>
          {l10n.text('重试', '重試', 'Retry')}
        </Button>
      </>,
      'voiceprint-error',
    );
  } else if (!state.data.enabled) {
    body = centred(
      <Typography sx={{ color: 'text.secondary' }}>
        {l10n.text('声纹功能暂未开放', '聲紋功能暫未開放', "Voiceprints aren't available yet")}
      </Typography>,
      'voiceprint-closed',
    );
  } else {
    body = <Content state={state} actions={actions} />;
  }
  return (
    <Box data-testid="voiceprint-page">
      <AccountPageFrame title={l10n.text('我的声纹', '我的聲紋', 'My voiceprint')}>{body}</AccountPageFrame>
    </Box>
  );
}
