import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCellSelect, useStateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { hideSnackBar, showSnackBar } from '@/features/account-binding/index.ts';
import { organizationPath } from './join-organization-page.tsx';

/** Whether a screen reader or switch access is in use; a browser cannot tell, so never. */
const accessibleNavigation = false;

/**
 * Tells once, over the home shell, that the code sign-in just joined an
 * organisation, and offers its page. Draws nothing of its own.
 */
export function JoinedOrganizationNotice({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const container = useStateContainer();
  const notice = useCellSelect(authProvider, (auth) => auth.joinedOrganizationNotice);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Consuming clears the pending notice, so it is shown at most once.
    if (notice === undefined) return;
    // After the frame, so that a notice that came with the sign-in shows over the drawn shell.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const pending = container.read(authProvider.controller).consumeJoinedOrganizationNotice();
      if (pending === undefined) return;
      hideSnackBar();
      const name = pending.name;
      showSnackBar(
        overlays,
        l10n.text(`已加入「${name}」`, `已加入「${name}」`, `You've joined ${name}`),
        'joined-organization-notice',
        {
          persistent: accessibleNavigation,
          action: {
            label: l10n.text('查看', '查看', 'View'),
            testId: 'joined-organization-notice-view',
            onPress: () => {
              if (mounted.current) void navigate(organizationPath);
            },
          },
        },
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [notice, container, overlays, l10n, navigate]);

  return children;
}
