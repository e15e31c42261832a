/*
 * Strings together the dialogs, the controller calls and the closing messages for enrolling,
 * renaming, deleting and sharing voiceprints. Each flow asks the user first, checks through
 * `shown` that the page is still there, and then hands its controller call to `change`, which
 * reports the outcome in a snack bar. The flows read `controller.state` when they run instead of
 * keeping a copy from the render. The name chosen without asking comes from `defaultName`, which
 * both `collect` and the page use.
 */
import { AppConfirmDialog, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import type { VoiceprintController } from '../application/voiceprint-controller.ts';
import type { Voiceprint, VoiceprintSampleItem, VoiceprintState } from '../domain/my-voiceprint.ts';
import { showVoiceprintCollectSheet } from './voiceprint-collect-sheet.tsx';
import {
  showVoiceprintConsentDialog,
  showVoiceprintNameDialog,
  showVoiceprintOrgConsentDialog,
} from './voiceprint-dialogs.tsx';
import { DeleteIcon, GroupOffIcon } from './voiceprint-rows.tsx';
import { networkErrorText } from './voiceprint-status-texts.ts';

/** The name the own voiceprint is registered under without asking: its own, else the user's nickname or user name. */
export function defaultName(
  state: VoiceprintState,
  user: { nickname?: string | undefined; username?: string | undefined } | undefined,
) {
  // Order is preference. Blank candidates are skipped, so a display name of '  ' with no nickname
  // and the user name 'lin' gives 'lin'; `undefined` means the user has to be asked.
  for (const candidate of [state.data.voiceprint?.displayName, user?.nickname, user?.username]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return undefined;
}

/** The page's flows; each stops silently once the page is gone. */
export function useVoiceprintActions(controller: VoiceprintController, overlays: AppOverlays, shown: () => boolean) {
  const l10n = useL10n();
  const auth = useCell(authProvider);
  const notify = (text: string) => showSnackBar(overlays, text);
  /** Runs a change; a refusal because another change still runs says so rather than blaming the network. */
  const change = async (run: () => Promise<boolean>, success?: string) => {
    // Has to be read before `run`: afterwards the flag can no longer tell whether another change
    // was in the way when this one started.
    const alreadyBusy = controller.state.busy;
    const ok = await run();
    // Leaving the page silences only the message; the change itself has already run by now.
    if (!shown()) return;
    if (ok) {
      if (success !== undefined) notify(success);
      return;
    }
    // Comes before the look at `state.error`, since the refusal is explained by the other change
    // and a stored error text may stem from something earlier.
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
    // The controller's own text is preferred; the general network text fills in when a change
    // failed without leaving one.
    notify(controller.state.error ?? networkErrorText(l10n));
  };

  const collect = async () => {
    const own = controller.state.data.voiceprint;
    // Consent is skipped only for an active or paused voiceprint. With none at all, or one that is
    // pending, failed, deleting or unknown, the user is asked again before any recording is taken.
    if (own === undefined || (own.status !== 'active' && own.status !== 'paused')) {
      if (!(await showVoiceprintConsentDialog(overlays)) || !shown()) return;
    }
    const wav = await showVoiceprintCollectSheet(overlays);
    // Without a sample there is nothing to register, so the flow ends here without a message.
    if (wav === undefined || !shown()) return;
    // Worked out only after the sheet closes, so it uses the enrolment as it stands then. The name
    // dialog appears only if no candidate has any text.
    let name = defaultName(controller.state, auth.user);
    if (name === undefined) {
      name = await showVoiceprintNameDialog(overlays);
      if (name === undefined || !shown()) return;
    }
    // A constant keeps the type narrowed to a string inside the closure, which a reassigned `let`
    // may not do.
    const chosen = name;
    await change(() => controller.register(wav, chosen), l10n.text('声纹已生成', '聲紋已生成', 'Voiceprint created'));
  };

  const rename = async (target?: Voiceprint) => {
    // Without a target the flow is about the user's own voiceprint; the same convention holds for
    // `remove`.
    const current = (target ?? controller.state.data.voiceprint)?.displayName ?? '';
    const name = await showVoiceprintNameDialog(overlays, current);
    // An unchanged name ends the flow without a request.
    if (name === undefined || name === current || !shown()) return;
    // No success text is passed, so a rename that works stays quiet and only a failure is
    // reported.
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
    // The check on `shown` follows the dialog because the page may have gone while it was open;
    // nothing is deleted then, even if the user confirmed.
    if (!confirmed || !shown()) return;
    await change(() => controller.delete(target?.id), l10n.text('声纹已删除', '聲紋已刪除', 'Voiceprint deleted'));
  };

  // Needs both ids, as a sample is addressed within its voiceprint.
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
    // Held across the dialog, so the consent text and the success message name the same
    // organisation even if the state is replaced in between.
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
    // Not marked destructive, unlike the deletions: sharing can be switched on again later, as the
    // message tells the user.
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
    // Wrapped so that each call looks at the controller's current state, giving the page the name
    // `collect` would pick at that moment.
    defaultName: () => defaultName(controller.state, auth.user),
  };
}
