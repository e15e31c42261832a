/*
 * Draws the placeholder for an empty shared recording list by handing an icon, a title and a
 * message to the blueprint empty state. It holds no state and takes no props; the texts follow the
 * current language.
 */
import { AppBlueprintEmptyState } from '@/core/design-system/blueprint/index.ts';
import { pathIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';

/**
 * Built once at module load, so the icon keeps one component identity across renders.
 */
const GroupsIcon = pathIcon(
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  'GroupsIcon',
);

/** The organisation's shared list with nothing in it: what will appear here, and from whom. */
export function OrgRecordingEmptyState() {
  // The icon goes in as a function of sx, which leaves its styling to the empty state.
  const l10n = useL10n();
  return (
    <AppBlueprintEmptyState
      testId="org-recording-empty"
      icon={(sx) => <GroupsIcon sx={sx} />}
      title={l10n.text('企业里还没有共享的录音', '企業裏還沒有共享的錄音', 'Nothing shared in your organization yet')}
      message={l10n.text(
        '同事把录音设为企业共享后，会出现在这里',
        '同事把錄音設為企業共享後，會出現在這裏',
        'Recordings your colleagues share with the organization show up here',
      )}
    />
  );
}
