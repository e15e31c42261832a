import type { AppLocalizations } from '@/core/localization/index.ts';
import { StateController } from '@/core/state/index.ts';
import { recognizeScanTarget } from '../domain/scan-target.ts';
import {
  BarcodeNotFoundException,
  CameraScannerException,
  ScanImagePickUnavailable,
  type CameraQrScanner,
  type ScanCapture,
  type ScanImagePicker,
  type ScanPlatform,
} from './scanner-ports.ts';

export interface ScanNotice {
  readonly message: string;
  readonly hint: string | undefined;
}

export interface ScannerSessionState {
  /** The page has routed away; nothing reacts any more. */
  readonly leaving: boolean;
  /** An album picture is being picked or read. */
  readonly busy: boolean;
  readonly notice: ScanNotice | undefined;
}

/** Where a recognised code leads; each replaces the scanner page. */
export interface ScannerRoutes {
  openQrLogin(token: string): void;
  openOrganizationJoin(inviteToken: string): void;
}

export interface ScannerSessionDeps {
  scanner: CameraQrScanner;
  picker: ScanImagePicker;
  platform: ScanPlatform;
  routes: ScannerRoutes;
  l10n: AppLocalizations;
  shareBaseUrl?: string;
}

const noticeMs = 2000;

/** The raw text of the first barcode whose text is not blank, untrimmed. */
export function firstRawValue(capture: ScanCapture | undefined): string | undefined {
  return capture?.barcodes.find((barcode) => (barcode.rawValue ?? '').trim() !== '')?.rawValue;
}

/**
 * The scanner page without its drawing: reacts to detections and album
 * pictures, keeps the notice and its timer, and restarts the camera around
 * the app's lifecycle. The leaving, busy and notice states are the debounce,
 * so one code gives exactly one route change or one notice.
 */
export class ScannerSession extends StateController<ScannerSessionState> {
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private returningFromSettings = false;
  private readonly cleanups: Array<() => void> = [];
  private onScreen = false;

  constructor(private readonly deps: ScannerSessionDeps) {
    super({ leaving: false, busy: false, notice: undefined });
  }

  get scanner(): CameraQrScanner {
    return this.deps.scanner;
  }

  /**
   * Starts the camera and listens to it and to the app's lifecycle while the
   * page is on screen; the returned function undoes it. React's development
   * remount calls the pair twice, so both halves can run again.
   */
  attach(): () => void {
    this.onScreen = true;
    this.cleanups.push(this.deps.scanner.onDetect((capture) => this.onDetect(capture)));
    this.cleanups.push(this.deps.platform.onLifecycle((event) => this.onLifecycle(event)));
    void this.startCamera();
    return () => this.detach();
  }

  private detach(): void {
    this.onScreen = false;
    this.clearNoticeTimer();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    void this.deps.scanner.stop();
  }

  async startCamera(): Promise<void> {
    try {
      await this.deps.scanner.start();
    } catch (error) {
      // The scanner reports its own errors in its state; the page shows them.
      if (!(error instanceof CameraScannerException)) throw error;
    }
  }

  onDetect(capture: ScanCapture): void {
    const { leaving, busy, notice } = this.state;
    if (leaving || busy || notice !== undefined) return;
    const text = firstRawValue(capture);
    if (text !== undefined) this.handle(text);
  }

  dismissNotice(): void {
    this.clearNoticeTimer();
    if (this.onScreen && this.state.notice !== undefined) this.update({ notice: undefined });
  }

  async toggleTorch(): Promise<void> {
    await this.deps.scanner.toggleTorch();
  }

  async openSettings(): Promise<void> {
    this.returningFromSettings = true;
    await this.deps.platform.openAppSettings();
  }

  async pickFromAlbum(): Promise<void> {
    if (this.state.leaving || this.state.busy) return;
    this.dismissNotice();
    this.update({ busy: true });
    const t = (zhHans: string, zhHant: string, en: string) => this.deps.l10n.text(zhHans, zhHant, en);
    const noCode = () => t('图片里没有找到二维码', '圖片裏沒有找到二維碼', 'No QR code found in this image');
    let noticeText: string | undefined;
    try {
      const image = await this.deps.picker.pickImagePath();
      if (image === undefined) {
        if (this.onScreen) this.update({ busy: false });
        return;
      }
      const capture = await this.deps.scanner.analyzeImage(image);
      if (!this.onScreen) return;
      const text = firstRawValue(capture);
      if (text === undefined) noticeText = noCode();
      else {
        // Clear busy first so that an unknown code's notice is not dropped.
        this.update({ busy: false });
        this.handle(text);
      }
    } catch (error) {
      if (error instanceof ScanImagePickUnavailable) {
        noticeText = t(
          '无法打开相册，请在系统设置中允许访问照片后重试',
          '無法打開相冊，請在系統設置中允許訪問照片後重試',
          "Couldn't open Photos. Allow photo access in Settings and try again.",
        );
      } else if (error instanceof BarcodeNotFoundException) {
        noticeText = noCode();
      } else {
        noticeText = t(
          '这张图片无法识别，请换一张试试',
          '這張圖片無法識別，請換一張試試',
          "Couldn't read this image. Try another one.",
        );
      }
    }
    if (!this.onScreen) return;
    if (this.state.busy) this.update({ busy: false });
    if (noticeText !== undefined && !this.state.leaving) this.showNotice(noticeText, undefined);
  }

  private handle(text: string): void {
    if (this.state.leaving || !this.onScreen) return;
    const target = recognizeScanTarget(text, this.deps.shareBaseUrl);
    switch (target.kind) {
      case 'qrLogin':
        this.leave();
        this.deps.routes.openQrLogin(target.token);
        return;
      case 'orgInvite':
        this.leave();
        this.deps.routes.openOrganizationJoin(target.token);
        return;
      case 'unknown': {
        const t = (zhHans: string, zhHant: string, en: string) => this.deps.l10n.text(zhHans, zhHant, en);
        this.showNotice(
          t('无法识别这个二维码', '無法識別這個二維碼', "Couldn't recognize this QR code"),
          t(
            '仅支持网页桌面版的登录码与企业邀请码，轻触继续扫描',
            '僅支持網頁桌面版的登錄碼與企業邀請碼，輕觸繼續掃描',
            'Only desktop sign-in codes and organization invites are supported. Tap to keep scanning.',
          ),
        );
      }
    }
  }

  private leave(): void {
    this.update({ leaving: true });
    this.clearNoticeTimer();
    this.deps.platform.selectionClick();
    void this.deps.scanner.stop();
  }

  private showNotice(message: string, hint: string | undefined): void {
    this.clearNoticeTimer();
    this.update({ notice: { message, hint } });
    this.noticeTimer = setTimeout(() => this.dismissNotice(), noticeMs);
  }

  private onLifecycle(event: 'resumed' | 'inactive'): void {
    if (this.state.leaving) return;
    const { hasStarted, error } = this.deps.scanner.state;
    const usable = hasStarted && error?.kind !== 'permissionDenied';
    if (event === 'resumed') {
      if (usable) {
        this.returningFromSettings = false;
        void this.startCamera();
      } else if (this.returningFromSettings) {
        this.returningFromSettings = false;
        void this.startCamera();
      }
    } else if (usable) {
      void this.deps.scanner.stop();
    }
  }

  private clearNoticeTimer(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
  }

  private update(changes: Partial<ScannerSessionState>): void {
    this.setState({ ...this.state, ...changes });
  }

  protected override onDispose(): void {
    this.detach();
    this.deps.scanner.dispose();
  }
}
