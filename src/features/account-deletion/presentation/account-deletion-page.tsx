/*
 * Lets a signed-in user delete their account. The page lists what will be lost and shows the
 * identity check once the acknowledgement box is ticked. Both ways of proving identity, a sent
 * code or Apple, pass through the same confirmation dialog before the controller is asked to
 * submit. Page and sections read one shared deletion state, so a submission started in a section
 * is noticed by the page's listener, which shows the result dialog and signs out after it closes.
 * The typed code is the exception: it is held by the page and handed down.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { appleSignInAvailableProvider, appleSignInPortProvider } from '@/core/auth/index.ts';
import { LoadingButton, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useController, useStateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { signOutAfterAccountDeletion } from '@/features/auth/biometric/index.ts';
import {
  AccountPageFrame,
  CodeSubmit,
  maskBindingTarget,
  RemoveCircleOutlineIcon,
} from '@/features/account-binding/index.ts';
import { accountDeletionProvider } from '../application/account-deletion-controller.ts';
import { appleExplanationText, deletionErrorText } from '../application/deletion-texts.ts';
import { supportEmailAddress } from '@/core/config/support-contact.ts';
import type { DeletionMethod } from '../domain/account-deletion.ts';
import { confirmDeletion, showDeletionSubmitted, submittedMessage } from './deletion-dialogs.tsx';

/** A button in the error colours, also while busy. */
const dangerStyle = (theme: Theme) => ({
  backgroundColor: theme.palette.error.main,
  color: theme.palette.error.contrastText,
  '&:hover': { backgroundColor: theme.palette.error.dark },
  '&&.Mui-disabled': {
    backgroundColor: theme.palette.error.main,
    color: theme.palette.error.contrastText,
    opacity: 0.45,
  },
});

function Bullet({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
      <RemoveCircleOutlineIcon fontSize="small" color="error" sx={{ mt: '2px' }} />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/**
 * Builds the bullet texts in display order: five fixed entries, plus a sixth when an organization
 * name is given. The page uses each text as its React key, so two entries must not read the same
 * in any one language.
 */
function deletedItems(l10n: AppLocalizations, organization: string | undefined): string[] {
  const items = [
    l10n.text(
      '全部录音、转写、纪要与笔记',
      '全部錄音、轉寫、紀要與筆記',
      'All recordings, transcripts, summaries and notes',
    ),
    l10n.text(
      'Wendle 对话、知识库，以及连接的飞书等第三方服务',
      'Wendle 對話、知識庫，以及連接的飛書等第三方服務',
      'Wendle conversations, knowledge base and connected services such as Feishu',
    ),
    l10n.text(
      '账号资料、绑定的手机号与邮箱、提交过的意见反馈',
      '賬號資料、綁定的手機號與郵箱、提交過的意見反饋',
      'Your profile, linked phone number and email, and your feedback',
    ),
    l10n.text(
      '录音卡会自动解绑，可以再绑定到其他账号',
      '錄音卡會自動解綁，可以再綁定到其他賬號',
      'Recording cards are unlinked and can be linked to another account',
    ),
    l10n.text('分享出去的链接会立即失效', '分享出去的鏈接會立即失效', 'Shared links stop working immediately'),
  ];
  if (organization !== undefined) {
    items.push(
      l10n.text(
        `你在「${organization}」名下的企业录音会转给企业所有者，不会删除`,
        `你在「${organization}」名下的企業錄音會轉給企業所有者，不會刪除`,
        `Organization recordings you own in ${organization} go to its owner instead of being deleted`,
      ),
    );
  }
  return items;
}

/** Requests the deletion of the signed-in account, then signs out. */
export function AccountDeletionPage() {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const state = useCell(accountDeletionProvider);
  const controller = useController(accountDeletionProvider);
  const container = useStateContainer();
  const user = useCell(authProvider).user;
  // Held here and not in the verification section, because that section is unmounted when the
  // acknowledgement is unticked; the typed digits survive unticking and ticking again.
  const [code, setCode] = useState('');
  // Read after the result dialog closes, a moment at which the page may already have gone. A ref
  // gives that late callback the current value, where a state variable would give it the value of
  // an older render.
  const mounted = useRef(true);
  // Undefined without a user or without an organization. It feeds both the bullet list and the
  // error text, so the two name the same organization.
  const organization = user?.organization?.name;

  // The effect sets the flag to true again, although the ref starts that way, because React's
  // strict mode runs the cleanup and then the effect once more in development. Without that line
  // the flag would stay false there and the sign-out would be skipped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useCellListener(accountDeletionProvider, (next, previous) => {
    // Reacts to the change into submitted, not to the state of being submitted. Going from false
    // to true opens the dialog; a later update that goes from true to true, such as another field
    // changing, does not open a second one.
    if (!next.submitted || previous?.submitted === true) return;
    // Sign-out is chained to the closing of the dialog, so the user reads the deletion date while
    // the session still stands.
    void showDeletionSubmitted(overlays, l10n, submittedMessage(l10n, next.scheduledAt)).then(() => {
      // The session ends even when the device could not delete its stored copy; nothing is left to show.
      // Quick login goes with it: the deleted account must not stay bound to it.
      if (mounted.current) signOutAfterAccountDeletion(container).catch(() => undefined);
    });
  });

  // Nothing is sent unless the dialog answers yes; a no leaves the typed code and the shared state
  // as they were. The result is not awaited here, since success and failure come back through the
  // shared state.
  const submitWithCode = async () => {
    if (await confirmDeletion(overlays, l10n)) void controller.submitWithCode(code);
  };

  // Unticking the box removes the whole verification section, which is why the box is disabled
  // while a submission runs. The error text sits outside that condition, so it stays visible
  // whether or not the box is ticked.
  return (
    <AccountPageFrame title={l10n.text('注销账号', '註銷賬號', 'Delete account')}>
      <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
        {l10n.text(
          '注销后，以下内容将被永久删除，无法恢复：',
          '註銷後，以下內容將被永久刪除，無法恢復：',
          'Deleting your account permanently removes the following. This cannot be undone:',
        )}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {deletedItems(l10n, organization).map((text) => (
          <Bullet key={text} text={text} />
        ))}
      </Box>
      <Box sx={{ borderRadius: 2, bgcolor: 'action.hover', px: 2, py: 1.5 }}>
        <Typography variant="bodyMedium" color="text.secondary">
          {l10n.text(
            '提交后有 7 天冷静期：期间用原方式登录，可以选择撤销注销。7 天后开始删除数据，不能再撤销。',
            '提交後有 7 天冷靜期：期間用原方式登錄，可以選擇撤銷註銷。7 天後開始刪除數據，不能再撤銷。',
            'After you submit there is a 7-day grace period: sign in the usual way to cancel the deletion. After 7 days your data is deleted and it can no longer be cancelled.',
          )}
        </Typography>
      </Box>
      <FormControlLabel
        control={
          <Checkbox
            checked={state.acknowledged}
            disabled={state.submitting}
            onChange={(event) => controller.acknowledge(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'deletion-acknowledge' } as object }}
          />
        }
        label={l10n.text(
          '我已了解，注销后数据无法恢复',
          '我已了解，註銷後數據無法恢復',
          'I understand my data cannot be recovered',
        )}
      />
      {state.acknowledged && (
        <>
          <Typography variant="titleMedium" component="h2">
            {l10n.text('验证身份', '驗證身份', "Verify it's you")}
          </Typography>
          <VerificationSection code={code} onCode={setCode} onSubmit={() => void submitWithCode()} />
        </>
      )}
      {state.error !== undefined && (
        <Typography variant="bodyMedium" color="error" data-testid="deletion-error">
          {deletionErrorText(l10n, state.error, organization)}
        </Typography>
      )}
    </AccountPageFrame>
  );
}

/**
 * Chooses one of three views from the selected method: a support address when there is none, the
 * Apple button, or the code form. The code and the submit action come from the page; sending, the
 * resend countdown and the method choice go straight to the controller.
 */
function VerificationSection({
  code,
  onCode,
  onSubmit,
}: {
  code: string;
  onCode: (code: string) => void;
  onSubmit: () => void;
}) {
  const l10n = useL10n();
  const state = useCell(accountDeletionProvider);
  const controller = useController(accountDeletionProvider);
  const user = useCell(authProvider).user;
  const method = state.method;

  // The early returns come after all the hooks, because React needs the same hooks to run in the
  // same order on every render, whichever view is chosen.
  if (method === undefined) {
    return (
      <Typography variant="bodyMedium" data-testid="deletion-no-method">
        {l10n.text(
          `这个账号没有可用于验证的手机号或邮箱，请发邮件至 ${supportEmailAddress} 申请注销。`,
          `這個賬號沒有可用於驗證的手機號或郵箱，請發郵件至 ${supportEmailAddress} 申請註銷。`,
          `This account has no phone number or email to verify with. Email ${supportEmailAddress} to request deletion.`,
        )}
      </Typography>
    );
  }
  if (method === 'apple') return <AppleSection />;

  // From here on, whatever is not 'sms' is handled as email. The empty fallback keeps the argument
  // a string when the user or the field is missing.
  const target =
    method === 'sms' ? maskBindingTarget('phone', user?.phone ?? '') : maskBindingTarget('email', user?.email ?? '');
  // The method switch appears from two available methods up; with one there is nothing to choose.
  // It is locked during a submission so that the method cannot change under a running request.
  return (
    <>
      {state.availableMethods.length > 1 && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={method}
          disabled={state.submitting}
          onChange={(_event, next: DeletionMethod | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // With 'sms' selected, pressing it once more gives null, which is ignored, so a method
            // stays selected.
            if (next !== null) controller.selectMethod(next);
          }}
          data-testid="deletion-method"
        >
          <ToggleButton value="sms" data-testid="deletion-method-sms">
            {l10n.text('手机号', '手機號', 'Phone')}
          </ToggleButton>
          <ToggleButton value="email" data-testid="deletion-method-email">
            {l10n.text('邮箱', '郵箱', 'Email')}
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      <Typography variant="bodyMedium" data-testid="deletion-target">
        {l10n.text(
          `我们会向 ${target} 发送验证码。`,
          `我們會向 ${target} 發送驗證碼。`,
          `We'll send a verification code to ${target}.`,
        )}
      </Typography>
      <CodeSubmit
        value={code}
        onChange={onCode}
        codeSent={state.codeSent}
        resendSeconds={state.resendSeconds}
        sending={state.sending}
        submitting={state.submitting}
        onSend={() => void controller.sendCode()}
        fieldKey="deletion-code"
        sendKey="deletion-send-code"
        submitKey="deletion-submit"
        submitLabel={l10n.text('注销账号', '註銷賬號', 'Delete account')}
        submitStyle={dangerStyle}
        onSubmit={onSubmit}
      />
    </>
  );
}

/**
 * The Apple route needs no typed code, so it takes no props and runs its own confirmation.
 */
function AppleSection() {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const available = useCell(appleSignInAvailableProvider);
  const port = useCell(appleSignInPortProvider);
  const state = useCell(accountDeletionProvider);
  const controller = useController(accountDeletionProvider);

  // Without Apple sign-in on the device, the explanation replaces the button, so the submit call
  // below cannot be reached.
  if (!available) {
    return (
      <Typography variant="bodyMedium" data-testid="deletion-apple-unavailable">
        {l10n.text(
          `这台设备无法使用 Apple 验证。请在 iPhone 上注销，或发邮件至 ${supportEmailAddress} 申请。`,
          `這台設備無法使用 Apple 驗證。請在 iPhone 上註銷，或發郵件至 ${supportEmailAddress} 申請。`,
          `This device can't verify with Apple. Delete your account on an iPhone, or email ${supportEmailAddress} to request deletion.`,
        )}
      </Typography>
    );
  }
  return (
    <>
      <Typography variant="bodyMedium">{appleExplanationText(l10n)}</Typography>
      <Box data-testid="deletion-apple">
        <LoadingButton
          label={l10n.text('使用 Apple 验证并注销', '使用 Apple 驗證並註銷', 'Verify with Apple and delete')}
          loading={state.submitting}
          outlined={false}
          style={dangerStyle}
          onPressed={() => {
            // Confirmation comes before the Apple step, so cancelling here starts no verification.
            // After a yes, the button's loading look follows the shared submitting flag, and the
            // page's listener takes over once the state turns submitted.
            void confirmDeletion(overlays, l10n).then((yes) => {
              if (yes) void controller.submitWithApple(port);
            });
          }}
        />
      </Box>
    </>
  );
}
