import { cell, notifierCellFamily, StateController } from '@/core/state/index.ts';
import { QrLoginException, QrLoginState } from '../domain/qr-login.ts';
import { HttpQrLoginRepository, type QrLoginRepository } from '../data/qr-login-repository.ts';

export type QrLoginClock = () => Date;

/**
 * One scanned QR login: reads the request, counts down its validity window,
 * and confirms or refuses it. When the page that watches it goes away without
 * a decision the request is refused quietly, so a computer is never left
 * waiting on a phone that walked off.
 */
export class QrLoginController extends StateController<QrLoginState> {
  private ticker: ReturnType<typeof setInterval> | undefined;
  private deadline: number | undefined;
  private scanOperation: Promise<void> = Promise.resolve();
  private confirmOperation: Promise<void> | undefined;
  private scanned = false;
  private finished = false;
  private isDisposed = false;

  constructor(
    private readonly qrToken: string,
    private readonly repository: QrLoginRepository,
    private readonly now: QrLoginClock,
  ) {
    super(QrLoginState.initial);
    this.scanOperation = this.scan();
  }

  async confirm(): Promise<void> {
    if (!this.state.canConfirm) return;
    this.setState(this.state.copyWith({ stage: 'confirming', error: null }));
    const operation = this.runConfirm();
    this.confirmOperation = operation;
    try {
      await operation;
    } finally {
      if (this.confirmOperation === operation) this.confirmOperation = undefined;
    }
  }

  async cancel(): Promise<void> {
    if (this.state.stage !== 'awaiting') return;
    this.finished = true;
    this.stopTicker();
    this.setState(this.state.copyWith({ stage: 'cancelling' }));
    const state = this.state;
    if ((state.request === undefined || state.remainingSeconds > 0) && !state.invalidated) {
      try {
        await this.repository.reject(this.qrToken);
      } catch (error) {
        if (!(error instanceof QrLoginException)) throw error;
      }
    }
    if (!this.isDisposed) this.setState(this.state.copyWith({ stage: 'cancelled' }));
  }

  async retry(): Promise<void> {
    if (this.state.stage !== 'scanFailed' || this.state.invalidated) return;
    this.setState(QrLoginState.initial);
    this.scanOperation = this.scan();
    await this.scanOperation;
  }

  protected override onDispose(): void {
    this.isDisposed = true;
    this.stopTicker();
    if (!this.finished) void this.rejectQuietly();
  }

  private async scan(): Promise<void> {
    let request;
    try {
      request = await this.repository.scan(this.qrToken);
    } catch (error) {
      if (!(error instanceof QrLoginException)) throw error;
      if (!this.isDisposed) this.setState(new QrLoginState('scanFailed', undefined, 0, error));
      return;
    }
    this.scanned = true;
    if (this.isDisposed) return;
    this.deadline = this.now().getTime() + request.validityMs;
    this.setState(new QrLoginState('awaiting', request, this.secondsLeft(), undefined));
    this.startTicker();
  }

  private async runConfirm(): Promise<void> {
    try {
      await this.repository.confirm(this.qrToken);
    } catch (error) {
      if (!(error instanceof QrLoginException)) throw error;
      if (!this.isDisposed) this.setState(this.state.copyWith({ stage: 'awaiting', error }));
      return;
    }
    this.finished = true;
    this.stopTicker();
    if (!this.isDisposed) this.setState(this.state.copyWith({ stage: 'confirmed' }));
  }

  /**
   * Refuses a scanned request nobody decided on, also one whose scan ends
   * after the page left. A confirmation still on its way is waited for: it
   * may yet sign the computer in, and a refusal sent beside it would race it.
   */
  private async rejectQuietly(): Promise<void> {
    await this.scanOperation.catch(() => undefined);
    const confirming = this.confirmOperation;
    if (confirming !== undefined) await confirming.catch(() => undefined);
    if (!this.scanned || this.finished) return;
    try {
      await this.repository.reject(this.qrToken);
    } catch {
      // The computer's request runs out on its own; nothing is left to tell the user.
    }
  }

  private secondsLeft(): number {
    if (this.deadline === undefined) return 0;
    const ms = Math.trunc(this.deadline - this.now().getTime());
    return ms <= 0 ? 0 : Math.ceil(ms / 1000);
  }

  private startTicker(): void {
    this.stopTicker();
    if (this.state.remainingSeconds <= 0) return;
    this.ticker = setInterval(() => {
      const seconds = this.secondsLeft();
      if (seconds !== this.state.remainingSeconds) this.setState(this.state.copyWith({ remainingSeconds: seconds }));
      if (seconds < 1) this.stopTicker();
    }, 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** The device clock; tests give their own. */
export const qrLoginClockProvider = cell<QrLoginClock>('qrLoginClockProvider', () => () => new Date());

export const qrLoginRepositoryProvider = cell<QrLoginRepository>(
  'qrLoginRepositoryProvider',
  () => new HttpQrLoginRepository(() => new Date()),
);

/** One controller per QR token, living exactly as long as a screen watches it. */
export const qrLoginProvider = notifierCellFamily(
  'qrLoginProvider',
  (ref, qrToken: string) =>
    new QrLoginController(qrToken, ref.read(qrLoginRepositoryProvider), ref.read(qrLoginClockProvider)),
  { autoDispose: true },
);
