/*
 * Guards a page holding unsaved edits, driven by the caller's dirty flag. A router blocker holds a
 * move to another path until the confirm dialog is answered, while window listeners, attached only
 * while dirty, cover unloading and the return of the network. The hook saves nothing by itself:
 * the snack bar's button calls the caller's save through a ref.
 */
import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { AppConfirmDialog, type AppOverlays } from '@/core/design-system/index.ts';
import { tr } from '@/core/localization/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';

// Edits of a draft live on the page until they are saved: leaving the page
// (in the app or by closing or reloading the tab) asks first, and the network
// coming back offers to save them, since a draft edited offline is saved by
// nothing else.

export const UnsavedDraftTexts = {
  leaveTitle: () => tr('待办还没保存', '待辦還沒保存', 'Action items not saved'),
  leaveMessage: () =>
    tr(
      '离开后，对这份待办的修改会丢失。',
      '離開後，對這份待辦的修改會丟失。',
      'If you leave, your changes to these action items are lost.',
    ),
  leave: () => tr('仍然离开', '仍然離開', 'Leave anyway'),
  stay: () => tr('留下', '留下', 'Stay'),
  backOnline: () =>
    tr(
      '网络已恢复，保存对待办的修改？',
      '網絡已恢復，保存對待辦的修改？',
      'Back online. Save your action item changes?',
    ),
  save: () => tr('保存', '保存', 'Save'),
} as const;

export function useUnsavedDraftGuard(overlays: AppOverlays, dirty: boolean, save: () => void, bottomBar: number): void {
  // The snack bar can outlive the render that showed it, so its button reads the ref and runs the
  // latest save, not an outdated closure. It also keeps save out of the listener effect's
  // dependencies.
  const saveRef = useRef(save);
  useEffect(() => {
    saveRef.current = save;
  }, [save]);
  // Only the pathname counts: going from /a?x=1 to /a?x=2 passes without a question.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => dirty && currentLocation.pathname !== nextLocation.pathname,
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let ended = false;
    void AppConfirmDialog.show(overlays, {
      title: UnsavedDraftTexts.leaveTitle(),
      message: UnsavedDraftTexts.leaveMessage(),
      confirmLabel: UnsavedDraftTexts.leave(),
      cancelLabel: UnsavedDraftTexts.stay(),
      confirmTestId: 'action-items-leave-confirm',
    }).then((leave) => {
      // Once cleanup has run, a late answer must not proceed or reset a blocker this effect no
      // longer handles.
      if (ended) return;
      if (leave) blocker.proceed();
      else blocker.reset();
    });
    return () => {
      ended = true;
    };
  }, [blocker, overlays]);

  useEffect(() => {
    if (!dirty) return;
    const beforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    const online = () =>
      showSnackBar(overlays, UnsavedDraftTexts.backOnline(), 'action-items-snack', {
        aboveBottomBar: bottomBar,
        persistent: true,
        action: { label: UnsavedDraftTexts.save(), onPress: () => saveRef.current(), testId: 'action-items-save-now' },
      });
    window.addEventListener('beforeunload', beforeUnload);
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('beforeunload', beforeUnload);
      window.removeEventListener('online', online);
    };
  }, [dirty, overlays, bottomBar]);
}
