/*
 * Wraps the files and firmware sections in the account page frame with their titles, and passes on
 * the idle-screen page as it is.
 */
import { useL10n } from '@/core/localization/index.ts';
import { AccountPageFrame } from '@/features/account-binding/index.ts';
import { CardFilesRefreshAction, CardFilesSection } from './card-files-section.tsx';
import { CardFirmwareSection } from './card-firmware-section.tsx';

// The card's file, idle-screen and firmware pages, opened from the connected card view.

export { IdleScreenPage } from './idle-screen-page.tsx';

export function RecordingCardFilesPage() {
  const l10n = useL10n();
  // The refresh action sits in the frame, outside the section; both reach the same list through
  // `cardFileTransferProvider`, so no props join them.
  return (
    <AccountPageFrame title={l10n.text('文件传输', '檔案傳輸', 'File transfer')} action={<CardFilesRefreshAction />}>
      <CardFilesSection />
    </AccountPageFrame>
  );
}

export function CardFirmwareUpdatePage() {
  const l10n = useL10n();
  return (
    <AccountPageFrame title={l10n.text('固件升级', '韌體升級', 'Firmware update')}>
      <CardFirmwareSection />
    </AccountPageFrame>
  );
}
