/*
 * Renders the page for joining an organisation and chooses its content from the session, the
 * invite and the join state. A user who already belongs to one is told so; otherwise an invite
 * leads to a preview with an accept button, and without one the code field appears. Both ways
 * submit through the controller of joinOrganizationProvider and show its progress and errors.
 * Success is handled in one place, the listener in JoinOrganizationPage, which shows a notice and
 * navigates away.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AsyncErrorState, AppPrimaryButton, LoadingButton, useAppOverlays } from '@/core/design-system/index.ts';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useCellSelect, useController, useStateContainer } from '@/core/state/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import type { OrganizationSummary } from '@/models/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { AccountPageFrame, hideSnackBar, showSnackBar } from '@/features/account-binding/index.ts';
import { invitationPreviewProvider, joinOrganizationProvider } from '../application/organization-cells.ts';
import { OrganizationException, type InvitationPreview } from '../domain/organization.ts';
import {
  OrganizationAvatar,
  OrganizationFactPanel,
  OrganizationJoinNotice,
  type OrganizationFact,
} from './organization-components.tsx';
import { BuildingIcon, KeyIcon, LinkBrokenIcon } from './organization-icons.tsx';
import { organizationErrorText, organizationRoleLabel } from './organization-labels.ts';

/**
 * Both paths are spelled out again in OrganizationModule's routes, so a change has to be made in
 * both places.
 */
export const organizationPath = '/profile/organization';
export const joinOrganizationPath = '/profile/organization/join';

/** The code field's text: digits only, at most eight. */
export function invitationCodeInput(text: string): string {
  // Digits are filtered before the cut, so separators do not use up the eight places: "1234-56789"
  // becomes "12345678". \D also removes full-width digits, as it keeps only 0 to 9.
  return text.replace(/\D/g, '').slice(0, 8);
}

/** The "invite" query parameter as the page takes it: trimmed, and none when empty. */
export function inviteFromQuery(search: string): string | undefined {
  // get returns null when the parameter is absent, so a missing, an empty and a blank "invite" all
  // end as none, while "?invite=%20ab%20" gives "ab".
  const invite = new URLSearchParams(search).get('invite')?.trim() ?? '';
  return invite === '' ? undefined : invite;
}

function joinedText(l10n: AppLocalizations, name: string | undefined): string {
  // An empty name is treated like a missing one, as the sentence below would otherwise show empty
  // brackets.
  if (name === undefined || name === '') return l10n.text('已加入企业', '已加入企業', "You've joined the organization");
  return l10n.text(`已加入「${name}」`, `已加入「${name}」`, `You've joined ${name}`);
}

/**
 * The typed code lives in this component, while progress and error come from the join cell. A
 * refused code therefore stays in the field for correction.
 */
function CodeContent() {
  const l10n = useL10n();
  const state = useCell(joinOrganizationProvider);
  const join = useController(joinOrganizationProvider);
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const ready = code.trim().length === 8;
  const submit = () => {
    const text = code.trim();
    // The button is disabled until the code is complete, but the Enter key calls submit directly,
    // so the length is checked again here.
    if (text.length !== 8) return;
    // Giving up focus closes the on-screen keyboard on touch devices, which could otherwise cover
    // the progress and the error text.
    field.current?.blur();
    void join.acceptCode(text);
  };
  const error = state.error === undefined ? undefined : organizationErrorText(l10n, state.error);
  return (
    <>
      <Typography sx={{ fontSize: 15 }}>
        {l10n.text(
          '输入企业管理员给你的 8 位邀请码。',
          '輸入企業管理員給你的 8 位邀請碼。',
          'Enter the 8-digit invitation code from your organization admin.',
        )}
      </Typography>
      <TextField
        inputRef={field}
        autoFocus
        value={code}
        disabled={state.submitting}
        label={l10n.text('邀请码', '邀請碼', 'Invitation code')}
        placeholder={l10n.text('8 位数字', '8 位數字', '8 digits')}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => {
          // Cleaning happens before the text is stored, so pasted text with spaces or letters
          // never reaches the state or the request.
          setCode(invitationCodeInput(event.target.value));
          // An error belongs to the code that was sent, so the first edit removes it. Without an
          // error the call changes nothing, so it can run at every keystroke.
          join.clearError();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'join-organization-code',
            inputMode: 'numeric',
            autoComplete: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'done',
            // The code's spaced figures are for the code alone: the placeholder under them is a
            // sentence and reads as plain text.
            style: code === '' ? undefined : { ...AppTextStyles.numeric({}), letterSpacing: 3 },
          },
          formHelperText: {
            sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <KeyIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <LoadingButton
        testId="join-organization-submit"
        label={l10n.text('加入', '加入', 'Join')}
        loading={state.submitting}
        outlined={false}
        onPressed={ready ? submit : undefined}
      />
      <OrganizationJoinNotice />
    </>
  );
}

/**
 * Shown for a link that cannot be used. The button opens the join path without its query, which
 * leads to the code field, and replaces the history entry so that Back does not return to the dead
 * link.
 */
function InvalidInvitation() {
  const l10n = useL10n();
  const navigate = useNavigate();
  return (
    <Box
      data-testid="join-invitation-invalid"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, pt: 4 }}
    >
      <LinkBrokenIcon aria-hidden sx={{ fontSize: 64, color: 'text.secondary' }} />
      <Typography role="status" aria-live="polite" sx={{ textAlign: 'center', fontSize: 15 }}>
        {l10n.text(
          '邀请无效或已过期，请向企业管理员重新要一份',
          '邀請無效或已過期，請向企業管理員重新要一份',
          'This invitation is invalid or has expired. Ask your organization admin for a new one.',
        )}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        data-testid="join-invitation-use-code"
        sx={{ minHeight: 48 }}
        onClick={() => void navigate(joinOrganizationPath, { replace: true })}
      >
        {l10n.text('输入邀请码加入', '輸入邀請碼加入', 'Enter an invitation code')}
      </Button>
    </Box>
  );
}

/**
 * Collects the facts the preview really has, in the order they are shown. A preview with nothing
 * but orgName gives an empty list.
 */
function invitationFacts(l10n: AppLocalizations, preview: InvitationPreview): OrganizationFact[] {
  const facts: OrganizationFact[] = [];
  if (preview.orgCode !== undefined) {
    facts.push({ label: l10n.text('企业编号', '企業編號', 'Organization ID'), value: preview.orgCode, numeric: true });
  }
  if (preview.role !== undefined) {
    facts.push({
      label: l10n.text('加入后的身份', '加入後的身份', 'Your role'),
      value: organizationRoleLabel(l10n, preview.role),
      testId: 'join-invitation-role',
    });
  }
  if (preview.expiresAt !== undefined) {
    facts.push({
      label: l10n.text('邀请有效期至', '邀請有效期至', 'Valid until'),
      value: FormatUtils.formatDateTime(preview.expiresAt, l10n.localeName),
    });
  }
  return facts;
}

/**
 * Shows what the invitation offers and accepts it on a press. Two cells are read: the preview of
 * this token and the shared join state. The hooks stay above the early returns, because React
 * needs the same hooks in the same order at each render.
 */
function InvitationContent({ invite }: { invite: string }) {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useStateContainer();
  // Kept in a variable so that the retry below invalidates the very cell that is read here.
  const previewCell = invitationPreviewProvider(invite);
  const preview = useCell(previewCell);
  const state = useCell(joinOrganizationProvider);
  const join = useController(joinOrganizationProvider);
  if (preview.status === 'loading') {
    return (
      <Box role="status" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  }
  if (preview.status === 'error') {
    const error = preview.error;
    // Trying again cannot revive an invalid invitation, so this code gets its own screen with the
    // way to the code field. Other failures fall through to the error state with a retry.
    if (error instanceof OrganizationException && error.code === 'INVITATION_INVALID') return <InvalidInvitation />;
    // Only an OrganizationException can be put into words by organizationErrorText; another error
    // gets a general text instead of its raw message.
    const message =
      error instanceof OrganizationException
        ? organizationErrorText(l10n, error)
        : l10n.text(
            '邀请加载失败，请稍后重试',
            '邀請加載失敗，請稍後重試',
            "Couldn't load the invitation. Try again later",
          );
    // The preview request starts in the controller's constructor, so invalidating the cell, which
    // builds a new controller, is what sends it again.
    return <AsyncErrorState message={message} scrollable={false} onRetry={() => container.invalidate(previewCell)} />;
  }
  // Loading and error have returned by now, which leaves the data case and lets the compiler
  // accept "value".
  const invitation = preview.value;
  return (
    <>
      <AppBlueprintPanel padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <OrganizationAvatar name={invitation.orgName} logoUrl={undefined} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, color: theme.palette.scheme.onSurfaceVariant }}>
              {invitation.inviterName === undefined
                ? l10n.text('你收到一份企业邀请', '你收到一份企業邀請', "You've been invited to join")
                : invitation.inviterName + l10n.text(' 邀请你加入', ' 邀請你加入', ' invited you to join')}
            </Typography>
            <Typography
              data-testid="join-invitation-org-name"
              sx={{ fontSize: 20, fontWeight: 700, wordBreak: 'break-word' }}
            >
              {invitation.orgName}
            </Typography>
          </Box>
        </Box>
      </AppBlueprintPanel>
      <OrganizationFactPanel facts={invitationFacts(l10n, invitation)} />
      <OrganizationJoinNotice />
      {state.error === undefined ? null : (
        <Typography
          data-testid="join-organization-error"
          role="alert"
          aria-live="polite"
          sx={{ color: 'error.main', fontSize: 14 }}
        >
          {organizationErrorText(l10n, state.error)}
        </Typography>
      )}
      <LoadingButton
        testId="join-invitation-accept"
        label={l10n.text('加入企业', '加入企業', 'Join organization')}
        loading={state.submitting}
        outlined={false}
        onPressed={() => void join.acceptInvitation(invite)}
      />
    </>
  );
}

/** Whether the link's invitation is of the user's own organisation: known only once its preview has loaded. */
function SameOrganizationCheck({ organization, invite }: { organization: OrganizationSummary; invite: string }) {
  const preview = useCell(invitationPreviewProvider(invite));
  // While the preview loads or after it failed, the answer is false and the general text shows.
  // The undefined check matters: if neither side had an orgCode, the comparison alone would find
  // undefined equal to undefined and claim a match.
  const same =
    preview.status === 'data' && preview.value.orgCode !== undefined && preview.value.orgCode === organization.orgCode;
  return <AlreadyInOrganization organization={organization} same={same} />;
}

/**
 * Takes the place of both ways of joining. With "same" set it only confirms the membership;
 * otherwise it also explains that the current organisation has to be left first.
 */
function AlreadyInOrganization({ organization, same }: { organization: OrganizationSummary; same: boolean }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const name = organization.name;
  return (
    <Box
      data-testid="join-already-in-org"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 4 }}
    >
      <BuildingIcon aria-hidden sx={{ fontSize: 64, color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {same
          ? l10n.text(`你已经是「${name}」的成员`, `你已經是「${name}」的成員`, `You're already a member of ${name}`)
          : l10n.text('你已经加入了一个企业', '你已經加入了一個企業', "You're already in an organization")}
      </Typography>
      {same ? null : (
        <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.secondary' }}>
          {l10n.text(
            `一个账号只能加入一个企业。要加入新的企业，请先退出「${name}」。`,
            `一個賬號只能加入一個企業。要加入新的企業，請先退出「${name}」。`,
            `An account can belong to only one organization. To join another one, leave ${name} first.`,
          )}
        </Typography>
      )}
      <AppPrimaryButton
        testId="join-view-my-organization"
        label={l10n.text('查看我的企业', '查看我的企業', 'View my organization')}
        onPressed={() => void navigate(organizationPath, { replace: true })}
      />
    </Box>
  );
}

/** Joins an organisation with an eight-digit code, or with the invitation of a link after showing what it offers. */
export function JoinOrganizationPage({ invite }: { invite: string | undefined }) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const container = useStateContainer();
  // Comes from the session, not from the join answer, so it also changes when a join installs its
  // new session while this page is still open.
  const organization = useCellSelect(authProvider, (auth) => auth.user?.organization);
  const state = useCell(joinOrganizationProvider);
  // Reacts only to the step from not joined to joined. Later updates that still carry joined: true
  // are ignored, so the notice and the navigation happen once.
  useCellListener(joinOrganizationProvider, (next, previous) => {
    if (!next.joined || previous?.joined === true) return;
    hideSnackBar();
    // Read at this moment, because the "organization" captured by the render may be older than the
    // session just installed. The name from the join answer serves when the session has none, for
    // example because the answer's session was not installed.
    const name = container.read(authProvider).user?.organization?.name ?? next.organizationName;
    showSnackBar(overlays, joinedText(l10n, name), 'join-organization-joined');
    // Replaces the join page in the history, so Back from the organisation page does not lead to a
    // finished form.
    void navigate(organizationPath, { replace: true });
  });
  // Covers the gap between the new session and the navigation. A join installs its session while
  // submitting is still true and sets joined afterwards, so for a moment the user has an
  // organisation on this page. Without this flag the "already in an organization" screen would
  // flash up after a successful join.
  const busy = state.submitting || state.joined;
  let content;
  // Without an invite there is no preview to compare with, so "same" is plainly false; with one,
  // the check component loads the preview first. A busy page skips this branch and keeps the form
  // or invitation the user started from.
  if (organization !== undefined && !busy) {
    content =
      invite === undefined ? (
        <AlreadyInOrganization organization={organization} same={false} />
      ) : (
        <SameOrganizationCheck organization={organization} invite={invite} />
      );
  } else if (invite === undefined) content = <CodeContent />;
  else content = <InvitationContent invite={invite} />;
  return (
    <AccountPageFrame title={l10n.text('加入企业', '加入企業', 'Join an organization')}>{content}</AccountPageFrame>
  );
}
