import { tr } from '@/core/localization/index.ts';
import { StateController } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import type { FeishuOrgAppOffer, FeishuSetupSession, FeishuSetupStatus } from '../domain/assistant-profiles.ts';

/** What the set-up sheet shows. */
export interface FeishuSetupView {
  /** The started authorisation, kept after a failure so the error shows in its place. */
  readonly setup: FeishuSetupSession | undefined;
  readonly joining: boolean;
  readonly launchFailed: boolean;
  readonly error: string | undefined;
  /** The user left the organisation app for a join code; it stays so. */
  readonly useJoinCode: boolean;
}

export interface FeishuSetupDeps {
  readonly offer: FeishuOrgAppOffer | undefined;
  /** Milliseconds between status requests. */
  readonly pollInterval: number;
  readonly joinOrgApp: () => Promise<FeishuSetupSession>;
  readonly joinByCode: (code: string) => Promise<FeishuSetupSession>;
  readonly status: (sessionId: string) => Promise<FeishuSetupStatus>;
  readonly launch: (url: string) => Promise<boolean>;
  /** Called once, when the service reports the connection done. */
  readonly onDone: () => void;
}

/** Failed status requests in a row that end the wait. */
export const FEISHU_POLL_FAILURE_LIMIT = 5;

export const linkExpiredText = () =>
  tr('授权链接已过期，请重试', '授權鏈接已過期，請重試', 'The authorization link has expired. Try again');

const joinFailedText = () => tr('加入失败，请稍后再试', '加入失敗，請稍後再試', "Couldn't join. Try again later");

const connectFailedText = () =>
  tr('连接飞书失败，请稍后再试', '連接飛書失敗，請稍後再試', "Couldn't connect Feishu. Try again later");

export const unsafeLinkText = () =>
  tr(
    '授权链接不是安全的 https 地址，已拒绝打开',
    '授權鏈接不是安全的 https 地址，已拒絕打開',
    "The authorization link isn't a secure https address, so it was not opened",
  );

/**
 * Connecting Feishu: start a browser authorisation (by a join code or the
 * organisation's own app), open its page, then ask the service every
 * interval until it is done, refused, expired or failed.
 *
 * Only ticks that asked count towards the link's lifetime, so a slow service
 * stretches the wait rather than cutting it short. A few failed requests in a
 * row are tolerated, since the phone may be switching networks while the user
 * is in the browser. An answer is applied only to the set-up it was asked for.
 */
export class FeishuSetupFlow extends StateController<FeishuSetupView> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private elapsed = 0;
  private polling = false;
  private errorCount = 0;
  private finished = false;
  /** The sheet is not shown: late answers are dropped and no timer runs. */
  private closed = false;

  constructor(private readonly deps: FeishuSetupDeps) {
    super({ setup: undefined, joining: false, launchFailed: false, error: undefined, useJoinCode: false });
  }

  get orgMode(): boolean {
    return this.deps.offer !== undefined && !this.state.useJoinCode;
  }

  /** Starts a set-up; the code is needed outside organisation mode. */
  async start(code = ''): Promise<void> {
    const trimmed = code.trim();
    if (this.state.joining || (!this.orgMode && trimmed === '')) return;
    this.stopTimer();
    this.update({ joining: true, error: undefined });
    let setup: FeishuSetupSession;
    try {
      setup = this.orgMode ? await this.deps.joinOrgApp() : await this.deps.joinByCode(trimmed);
    } catch (error) {
      if (this.closed) return;
      this.fail(error instanceof AssistantFailure ? error.message : joinFailedText());
      return;
    }
    if (this.closed) return;
    this.elapsed = 0;
    this.errorCount = 0;
    this.update({ joining: false, setup, launchFailed: false });
    this.timer = setInterval(() => void this.poll(), this.deps.pollInterval);
    await this.open();
  }

  /** Opens the set-up's page; the wait goes on whether or not the system opened it. */
  async open(): Promise<void> {
    const setup = this.state.setup;
    if (setup === undefined) return;
    // Never hand the system a page that is not https, whatever the service sent.
    if (setup.url.protocol !== 'https:') {
      this.fail(unsafeLinkText());
      return;
    }
    let launched: boolean;
    try {
      launched = await this.deps.launch(setup.url.href);
    } catch {
      launched = false;
    }
    if (this.closed) return;
    this.update({ launchFailed: !launched });
  }

  async poll(): Promise<void> {
    const asked = this.state.setup;
    if (this.polling || asked === undefined || this.finished) return;
    this.elapsed += this.deps.pollInterval;
    if (this.elapsed >= asked.expiresIn * 1000) {
      this.fail(linkExpiredText());
      return;
    }
    this.polling = true;
    try {
      const status = await this.deps.status(asked.sessionId);
      if (this.closed || this.state.setup !== asked) return;
      this.errorCount = 0;
      if (status.state === 'done') {
        this.stopTimer();
        this.finished = true;
        this.deps.onDone();
      } else if (status.state !== 'pending') {
        this.fail(status.failureText);
      }
    } catch (error) {
      if (this.closed || this.state.setup !== asked) return;
      if (error instanceof AssistantFailure && error.errorCode === 'FEISHU_SETUP_NOT_FOUND') {
        this.fail(error.message);
      } else {
        this.tolerate(error instanceof AssistantFailure ? error.message : connectFailedText());
      }
    } finally {
      this.polling = false;
    }
  }

  /** Starts over: again at once with the organisation app, else back to the code field. */
  async retry(): Promise<void> {
    this.stopTimer();
    this.update({ setup: undefined, error: undefined, launchFailed: false });
    if (this.orgMode) await this.start();
  }

  switchToJoinCode(): void {
    this.stopTimer();
    this.update({ useJoinCode: true, setup: undefined, error: undefined, launchFailed: false });
  }

  private tolerate(message: string): void {
    this.errorCount += 1;
    if (this.errorCount >= FEISHU_POLL_FAILURE_LIMIT) this.fail(message);
  }

  private fail(message: string): void {
    this.stopTimer();
    this.update({ joining: false, error: message });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private update(change: Partial<FeishuSetupView>): void {
    this.setState({ ...this.state, ...change });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The sheet is shown (again). */
  attach(): void {
    this.closed = false;
  }

  /** The sheet has gone: the timer stops and answers still on their way are ignored. */
  detach(): void {
    this.closed = true;
    this.stopTimer();
  }

  protected override onDispose(): void {
    this.detach();
  }
}
