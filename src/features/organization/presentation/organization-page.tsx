/*
 * Shows the user's organisation and lets a member leave it, or points a user without one to the
 * join page. The page component reads the organisation cell, picks one of four bodies (member, not
 * a member, load error, loading) and owns the leave flow. The views below it get the loaded
 * organisation and a callback, and keep no state of their own. The last loaded organisation is
 * kept locally, so a reload does not blank the screen. Role decides which panels appear.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  AsyncErrorState,
  useAppOverlays,
  type AppOverlays,
} from '@/core/design-system/index.ts';
import { AppBlueprintPanel, AppBlueprintSectionHeading } from '@/core/design-system/blueprint/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { AccountPageFrame, hideSnackBar, showSnackBar } from '@/features/account-binding/index.ts';
import { myOrganizationProvider } from '../application/organization-cells.ts';
import { OrganizationException, type OrganizationDetail } from '../domain/organization.ts';
import {
  OrganizationAvatar,
  OrganizationFactPanel,
  OrganizationJoinNotice,
  type OrganizationFact,
} from './organization-components.tsx';
import { BuildingIcon, ComputerIcon, CopyIcon, InfoIcon, KeyIcon, LogoutIcon } from './organization-icons.tsx';
import { organizationDesktopUrl, organizationErrorText, organizationRoleLabel } from './organization-labels.ts';
import { joinOrganizationPath } from './join-organization-page.tsx';

/** Writes the text to the clipboard and confirms once the write has completed. */
function copyText(overlays: AppOverlays, text: string, confirmation: string): void {
  // Where the browser offers no clipboard, the optional call skips the whole chain, and a refused
  // write ends in the empty catch; in both cases no confirmation appears.
  void navigator.clipboard
    ?.writeText(text)
    .then(() => {
      // Clears a bar that is still up before the new confirmation is shown.
      hideSnackBar();
      showSnackBar(overlays, confirmation, 'organization-copied');
    })
    .catch(() => undefined);
}

/**
 * Used 3 of total 10 reads "3 of 10 used" in English.
 */
export function seatsText(l10n: AppLocalizations, used: number, total: number): string {
  return l10n.text(`已用 ${used} / 共 ${total}`, `已用 ${used} / 共 ${total}`, `${used} of ${total} used`);
}

/**
 * Rows appear in the order they are pushed. Optional values that are undefined add no row, so the
 * panel has no blank entries; the role row is there for every organisation.
 */
function detailFacts(l10n: AppLocalizations, org: OrganizationDetail, overlays: AppOverlays): OrganizationFact[] {
  const facts: OrganizationFact[] = [];
  if (org.orgCode !== undefined) {
    // Held in a constant so the click handler closes over a string that is known to be defined.
    const code = org.orgCode;
    // Serves as both tooltip and accessible name, since the button shows just an icon.
    const tip = l10n.text('复制企业编号', '複製企業編號', 'Copy organization ID');
    // Explicit keys keep each row's identity when an optional row before it comes or goes.
    facts.push({
      key: 'code',
      label: l10n.text('企业编号', '企業編號', 'Organization ID'),
      value: code,
      numeric: true,
      testId: 'organization-code',
      trailing: (
        <Tooltip title={tip}>
          <IconButton
            aria-label={tip}
            data-testid="organization-copy-code"
            onClick={() =>
              copyText(overlays, code, l10n.text('企业编号已复制', '企業編號已複製', 'Organization ID copied'))
            }
          >
            <CopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      ),
    });
  }
  // Also the accessible source of the role, because the badge in the page header is hidden from
  // screen readers.
  facts.push({
    key: 'role',
    label: l10n.text('我的身份', '我的身份', 'My role'),
    value: organizationRoleLabel(l10n, org.role),
    testId: 'organization-role',
  });
  if (org.ownerName !== undefined) {
    facts.push({
      key: 'owner',
      label: l10n.text('所有者', '所有者', 'Owner'),
      value: org.ownerName,
      testId: 'organization-owner',
    });
  }
  // Zero used seats still gives a row; the test is for undefined and not for a falsy value.
  if (org.seats !== undefined) {
    facts.push({
      key: 'seats',
      label: l10n.text('席位', '席位', 'Seats'),
      value: seatsText(l10n, org.seats.used, org.seats.total),
      numeric: true,
      testId: 'organization-seats',
    });
  }
  // Formatted with the locale of the texts around it, so date and labels agree.
  if (org.createdAt !== undefined) {
    facts.push({
      key: 'created',
      label: l10n.text('创建时间', '創建時間', 'Created'),
      value: FormatUtils.formatDate(org.createdAt, l10n.localeName),
    });
  }
  return facts;
}

/**
 * Simplified Chinese, traditional Chinese, English, in the order l10n.text takes them.
 */
type Texts = readonly [string, string, string];

/**
 * Describes the settings as data, so a further one needs an entry here and no new markup. The
 * order of entries is the order on screen.
 */
const settingRows: readonly {
  /**
   * Doubles as React key and test id, so it must be unique within the table.
   */
  key: string;
  /**
   * Reads the flag from the organisation; its result selects both the On/Off word and the hint.
   */
  value: (org: OrganizationDetail) => boolean;
  title: Texts;
  /**
   * The hints tell the member what the current state means for them, so each state needs its own
   * wording.
   */
  on: Texts;
  off: Texts;
}[] = [
  {
    key: 'organization-auto-share',
    value: (org) => org.autoShareNewRecordings,
    title: ['新录音默认共享给企业', '新錄音默認共享給企業', 'Share new recordings with the organization'],
    on: [
      '你在企业里新录的录音默认同事可见；单条录音可以在录音详情的「更多」里设为私有',
      '你在企業裏新錄的錄音默認同事可見；單條錄音可以在錄音詳情的「更多」裏設為私有',
      'New recordings you make in the organization are visible to colleagues. You can make one private from More on its detail page.',
    ],
    off: [
      '新录音默认只有你自己能看；单条录音可以在录音详情的「更多」里共享到企业',
      '新錄音默認只有你自己能看；單條錄音可以在錄音詳情的「更多」裏共享到企業',
      'New recordings are private to you. You can share one with the organization from More on its detail page.',
    ],
  },
  {
    key: 'organization-admin-read',
    value: (org) => org.adminCanReadRecordings,
    title: ['管理员可查看未共享的录音', '管理員可查看未共享的錄音', 'Admins can view unshared recordings'],
    on: [
      '企业管理员能查看你没共享的录音的转写与纪要',
      '企業管理員能查看你沒共享的錄音的轉寫與紀要',
      "Organization admins can read the transcripts and minutes of recordings you haven't shared.",
    ],
    off: [
      '你没共享的录音，管理员只能看到标题等基本信息',
      '你沒共享的錄音，管理員只能看到標題等基本信息',
      "Admins only see the title and basic info of recordings you haven't shared.",
    ],
  },
  {
    key: 'organization-voiceprint-sharing',
    // With the flag on, the hint points to where the member shares a voiceprint; the flag alone
    // does not share one.
    value: (org) => org.voiceprintSharing,
    title: [
      '成员可以把本人声纹共享给企业',
      '成員可以把本人聲紋共享給企業',
      'Members can share their voiceprint with the organization',
    ],
    on: [
      '你可以在「我的声纹」里把自己的声纹共享到企业，同事的录音会认出你',
      '你可以在「我的聲紋」裡把自己的聲紋共享到企業，同事的錄音會認出你',
      "You can share your own voiceprint with the organization from My voiceprint, so colleagues' recordings recognize you",
    ],
    off: [
      '企业未开启声纹共享，同事的录音不会带上你的声纹',
      '企業未開啟聲紋共享，同事的錄音不會帶上你的聲紋',
      "Voiceprint sharing is off for this organization; colleagues' recordings won't use your voiceprint",
    ],
  },
];

/**
 * Displays the settings without any control to change them. A divider stands between rows and one
 * more comes before the footnote, so three rows give three dividers. The footnote tells a plain
 * member who sets these, and tells other roles where to change them.
 */
function SettingsPanel({ org }: { org: OrganizationDetail }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  return (
    <AppBlueprintPanel padding={0}>
      {settingRows.map((row, index) => {
        // Evaluated once per row, so state word, hint, colour and data-state cannot disagree.
        const on = row.value(org);
        const title = l10n.text(...row.title);
        const state = on ? l10n.text('开启', '開啟', 'On') : l10n.text('关闭', '關閉', 'Off');
        const hint = l10n.text(...(on ? row.on : row.off));
        // The group's label carries title, state and hint as one sentence; the visible texts are
        // aria-hidden so a screen reader does not read them twice.
        return (
          <Fragment key={row.key}>
            {index > 0 ? <Box role="separator" sx={{ height: '1px', bgcolor: scheme.outlineVariant }} /> : null}
            <Box data-testid={row.key} role="group" aria-label={`${title} ${state}. ${hint}`} sx={{ px: 2, py: 1.5 }}>
              <Box aria-hidden sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{title}</Typography>
                <Typography
                  data-state={on ? 'on' : 'off'}
                  sx={{ fontSize: 14, fontWeight: 600, color: on ? scheme.primary : scheme.secondary }}
                >
                  {state}
                </Typography>
              </Box>
              <Typography aria-hidden sx={{ mt: 0.5, fontSize: 13, color: scheme.onSurfaceVariant }}>
                {hint}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
      <Box role="separator" sx={{ height: '1px', bgcolor: scheme.outlineVariant }} />
      <Typography
        data-testid="organization-settings-footnote"
        sx={{ px: 2, py: 1.5, fontSize: 12, color: scheme.onSurfaceVariant }}
      >
        {org.role === 'MEMBER'
          ? l10n.text(
              '由企业管理员在桌面版设置',
              '由企業管理員在桌面版設定',
              "Set by your organization's admins in the desktop web app.",
            )
          : l10n.text(
              '这些设置在桌面版的企业控制台修改',
              '這些設定在桌面版的企業控制台修改',
              'Change these in the organization console of the desktop web app.',
            )}
      </Typography>
    </AppBlueprintPanel>
  );
}

/**
 * Tells owners and admins to manage the organisation on a computer.
 */
function DesktopPanel() {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  // Without a configured product site the explanation stays and the address row with its copy
  // button is left out.
  const url = organizationDesktopUrl();
  // The address is selectable text that may break anywhere, so a long host does not widen the
  // panel.
  return (
    <AppBlueprintPanel highlighted padding={16} testId="organization-manage-desktop">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ComputerIcon aria-hidden color="primary" />
        <Typography component="h2" aria-level={2} sx={{ fontSize: 15, fontWeight: 700 }}>
          {l10n.text('在电脑上管理企业', '在電腦上管理企業', 'Manage on a computer')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {l10n.text(
          '成员、邀请与企业设置在桌面版的企业控制台管理，请用电脑浏览器打开桌面版。',
          '成員、邀請與企業設定在桌面版的企業控制台管理，請用電腦瀏覽器打開桌面版。',
          'Members, invitations and organization settings are managed in the organization console of the desktop web app. Open it in a browser on your computer.',
        )}
      </Typography>
      {url === undefined ? null : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography
            data-testid="organization-desktop-url"
            sx={{
              flex: 1,
              minWidth: 0,
              userSelect: 'text',
              wordBreak: 'break-all',
              fontSize: 13,
              ...AppTextStyles.numeric({}),
            }}
          >
            {url}
          </Typography>
          <Button
            data-testid="organization-copy-desktop-url"
            startIcon={<CopyIcon />}
            sx={{ minWidth: 48, minHeight: 48 }}
            onClick={() => copyText(overlays, url, l10n.text('地址已复制', '地址已複製', 'Address copied'))}
          >
            {l10n.text('复制', '複製', 'Copy')}
          </Button>
        </Box>
      )}
    </AppBlueprintPanel>
  );
}

/**
 * Builds the wording of the confirmation, spread into the dialog's options by the leave flow. It
 * must state the consequences in full, as this is the last step before an action that can't be
 * undone.
 */
function leaveDialogTexts(l10n: AppLocalizations, org: OrganizationDetail) {
  const name = org.name;
  // With a name the message says who receives the recordings; without one it speaks of the owner
  // in general, so no gap or "undefined" shows.
  const owner = org.ownerName;
  return {
    title: l10n.text(`退出「${name}」？`, `退出「${name}」？`, `Leave ${name}?`),
    message:
      owner === undefined
        ? l10n.text(
            '退出后，你名下的企业录音会转给企业所有者，你将不能再查看；之后使用个人额度。这个操作不能撤销。',
            '退出後，你名下的企業錄音會轉給企業所有者，你將不能再查看；之後使用個人額度。這個操作不能撤銷。',
            "Recordings you own in the organization will go to its owner, and you won't be able to view them. After that, usage comes from your personal balance. This can't be undone.",
          )
        : l10n.text(
            `退出后，你名下的企业录音会转给企业所有者 ${owner}，你将不能再查看；之后使用个人额度。这个操作不能撤销。`,
            `退出後，你名下的企業錄音會轉給企業所有者 ${owner}，你將不能再查看；之後使用個人額度。這個操作不能撤銷。`,
            `Recordings you own in the organization will go to its owner, ${owner}, and you won't be able to view them. After that, usage comes from your personal balance. This can't be undone.`,
          ),
    confirmLabel: l10n.text('退出企业', '退出企業', 'Leave organization'),
    cancelLabel: l10n.text('取消', '取消', 'Cancel'),
  };
}

/**
 * Offers the way out, or explains why there is none. It raises onLeave and nothing more;
 * confirmation, the request and messages belong to the page.
 */
function LeavePanel({ isOwner, leaving, onLeave }: { isOwner: boolean; leaving: boolean; onLeave: () => void }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // An owner gets the note in place of the button, so the leave flow cannot be started from here.
  if (isOwner) {
    return (
      <AppBlueprintPanel padding={16} testId="organization-owner-note">
        <Box sx={{ display: 'flex', gap: 1 }}>
          <InfoIcon aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
          <Typography sx={{ fontSize: 14 }}>
            {l10n.text(
              '你是企业所有者，不能退出。请先在桌面版的企业控制台把企业转让给其他成员。',
              '你是企業所有者，不能退出。請先在桌面版的企業控制台把企業轉讓給其他成員。',
              "You're the owner and can't leave. Transfer the organization to another member in the desktop web app first.",
            )}
          </Typography>
        </Box>
      </AppBlueprintPanel>
    );
  }
  // While the request runs the button is disabled and its icon turns into a spinner.
  return (
    <AppBlueprintPanel padding={16}>
      <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mb: 1.5 }}>
        {l10n.text(
          '退出后，你名下的企业录音会转给企业所有者，你将不能再查看；之后的转写与 AI 用量使用个人额度。',
          '退出後，你名下的企業錄音會轉給企業所有者，你將不能再查看；之後的轉寫與 AI 用量使用個人額度。',
          'When you leave, recordings you own in the organization go to its owner and you can no longer view them. After that, usage comes from your personal balance.',
        )}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        data-testid="organization-leave"
        disabled={leaving}
        startIcon={leaving ? <CircularProgress size={16} color="inherit" /> : <LogoutIcon />}
        sx={{ minHeight: 48 }}
        onClick={onLeave}
      >
        {l10n.text('退出企业', '退出企業', 'Leave organization')}
      </Button>
    </AppBlueprintPanel>
  );
}

/**
 * Lays out the page for a user in an organisation. By role: a MEMBER gets no desktop panel but can
 * leave, an ADMIN gets both, and an OWNER gets the desktop panel and the owner's note.
 */
function MemberView({ org, leaving, onLeave }: { org: OrganizationDetail; leaving: boolean; onLeave: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const overlays = useAppOverlays();
  // Shown as a second line just when it adds something: name 'Acme Ltd' with short name 'Acme'
  // shows both, while two equal names show one. The avatar takes its initial from the short name
  // when there is one.
  const shortName = org.shortName !== undefined && org.shortName !== org.name ? org.shortName : undefined;
  return (
    <Box data-testid="organization-member-view" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <AppBlueprintPanel padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <OrganizationAvatar name={org.shortName ?? org.name} logoUrl={org.logoUrl} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="organization-name" sx={{ fontSize: 20, fontWeight: 700, wordBreak: 'break-word' }}>
              {org.name}
            </Typography>
            {shortName === undefined ? null : (
              <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{shortName}</Typography>
            )}
          </Box>
          <Box
            aria-hidden
            sx={{
              px: 1.25,
              py: 0.5,
              fontSize: 12,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              bgcolor: scheme.primaryContainer,
              color: scheme.onPrimaryContainer,
              borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
            }}
          >
            {organizationRoleLabel(l10n, org.role)}
          </Box>
        </Box>
      </AppBlueprintPanel>
      <AppBlueprintSectionHeading label={l10n.text('企业信息', '企業信息', 'Details')} />
      <OrganizationFactPanel facts={detailFacts(l10n, org, overlays)} />
      <AppBlueprintSectionHeading label={l10n.text('企业设置', '企業設定', 'Organization settings')} />
      <SettingsPanel org={org} />
      {org.role === 'MEMBER' ? null : <DesktopPanel />}
      <AppBlueprintSectionHeading label={l10n.text('退出企业', '退出企業', 'Leave organization')} />
      <LeavePanel isOwner={org.role === 'OWNER'} leaving={leaving} onLeave={onLeave} />
    </Box>
  );
}

/**
 * Stands in for the member view once loading has finished with no organisation; it says what
 * joining entails before offering the button.
 */
function NotMemberView() {
  const l10n = useL10n();
  // The join page replaces this entry in the history, so going Back from it does not land on this
  // invitation again.
  const navigate = useNavigate();
  return (
    <Box
      data-testid="organization-not-member"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 3 }}
    >
      <BuildingIcon aria-hidden sx={{ fontSize: 64, color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {l10n.text('你还没有加入企业', '你還沒有加入企業', "You're not in an organization")}
      </Typography>
      <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.secondary' }}>
        {l10n.text(
          '加入后，转写时长与 Wendle 积分由企业统一提供，同事之间可以共享录音。',
          '加入後，轉寫時長與 Wendle 積分由企業統一提供，同事之間可以共享錄音。',
          'When you join, transcription minutes and Wendle credits come from the organization, and colleagues can share recordings with each other.',
        )}
      </Typography>
      <Box sx={{ width: '100%' }}>
        <AppBlueprintPanel padding={16}>
          <OrganizationJoinNotice />
        </AppBlueprintPanel>
      </Box>
      <AppPrimaryButton
        testId="organization-join"
        icon={<KeyIcon />}
        label={l10n.text('输入邀请码加入', '輸入邀請碼加入', 'Enter an invitation code')}
        onPressed={() => void navigate(joinOrganizationPath, { replace: true })}
      />
    </Box>
  );
}

/** The user's organisation: its facts, its read-only settings and the way out; or the way in for a user in none. */
export function OrganizationPage() {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const container = useStateContainer();
  // Subscribes the page to the cell, so a changed organisation or load status redraws it.
  const state = useCell(myOrganizationProvider);
  const controller = useController(myOrganizationProvider);
  // Drives what the button looks like. It is set after the user confirms, so the open dialog does
  // not show a spinner behind it.
  const [leaving, setLeaving] = useState(false);
  // Guards against a second start. A ref changes at once, while a state update would be visible
  // only after the next render, and it also covers the time the dialog is open, when leaving is
  // still false.
  const busy = useRef(false);
  // Lets the leave flow tell, after an await, whether the page is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because StrictMode runs the cleanup and then the effect once
    // more in development; without this the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The organisation stays on screen while it reloads or after a reload failed.
  const [kept, setKept] = useState<OrganizationDetail | undefined>(undefined);
  // Setting state during render makes React redraw at once, and the comparison ends that after one
  // pass. A loaded value of undefined is stored too, so an organisation the user is no longer in
  // does not come back during a later reload.
  if (state.status === 'data' && state.value !== kept) setKept(state.value);

  // Confirms, sends the request and reports the result. There are three outcomes: undefined from
  // the controller means success, a returned exception is a refusal with its own text, and
  // anything thrown falls to the general network message.
  const leave = async (org: OrganizationDetail) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Resolves to the user's choice; the request is not sent before that.
      const confirmed = await AppConfirmDialog.show(overlays, {
        ...leaveDialogTexts(l10n, org),
        icon: <LogoutIcon />,
        destructive: true,
        confirmTestId: 'organization-leave-confirm',
      });
      // Covers a cancelled dialog and a page that closed while it was open. The outer finally
      // still runs, so the button works again.
      if (!confirmed || !mounted.current) return;
      setLeaving(true);
      let failure: OrganizationException | undefined;
      // The inner finally ends the spinner for a returned failure and for a throw alike, before
      // any message is shown.
      try {
        failure = await controller.leave();
      } finally {
        if (mounted.current) setLeaving(false);
      }
      if (failure === undefined) {
        void navigate('/profile', { replace: true });
        hideSnackBar();
        showSnackBar(
          overlays,
          l10n.text('已退出企业', '已退出企業', "You've left the organization"),
          'organization-left',
        );
        return;
      }
      // A refusal is reported just while the page is open; the text then comes from the failure's
      // code, or from its message when the code has no entry.
      if (!mounted.current) return;
      hideSnackBar();
      showSnackBar(overlays, organizationErrorText(l10n, failure), 'organization-leave-failed');
    } catch {
      // Reached when the dialog or the request throws. The same mounted check applies before the
      // message.
      if (!mounted.current) return;
      hideSnackBar();
      showSnackBar(
        overlays,
        l10n.text('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later'),
      );
    } finally {
      // Released on every path, including the early returns; otherwise one cancelled dialog would
      // block leaving until the page is opened anew.
      busy.current = false;
    }
  };

  let body;
  // Loaded data wins, even when it is undefined; in other states the kept organisation fills in.
  // If a reload fails after a successful load, the status is 'error' but the member view stays.
  const org = state.status === 'data' ? state.value : kept;
  // Tested before the status, so the error and loading bodies appear just when there is no
  // organisation to show.
  if (org !== undefined) {
    body = <MemberView org={org} leaving={leaving} onLeave={() => void leave(org)} />;
  } else if (state.status === 'data') {
    body = <NotMemberView />;
  } else if (state.status === 'error') {
    // Failures of the organisation service have texts of their own; other errors get a general
    // one, so no raw error text reaches the user.
    const message =
      state.error instanceof OrganizationException
        ? organizationErrorText(l10n, state.error)
        : l10n.text(
            '企业信息加载失败，请稍后重试',
            '企業信息加載失敗，請稍後重試',
            "Couldn't load your organization. Try again later",
          );
    // Retry invalidates the cell instead of calling a load method on the controller.
    body = (
      <Box data-testid="organization-load-error" sx={{ minHeight: 360, display: 'flex' }}>
        <AsyncErrorState message={message} scrollable onRetry={() => container.invalidate(myOrganizationProvider)} />
      </Box>
    );
  } else {
    // First load, with nothing kept yet; the status role and the labelled spinner let assistive
    // technology announce the wait.
    body = (
      <Box role="status" sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  }
  // One frame and title for all four bodies, so the page header stays put while the content
  // changes.
  return <AccountPageFrame title={l10n.text('我的企业', '我的企業', 'My organization')}>{body}</AccountPageFrame>;
}
