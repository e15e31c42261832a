import { notifierCell, StateController } from '@/core/state/index.ts';

/** A link from a notification waiting to be followed; the app frame follows it and clears it. */
export class NotificationDeepLinkController extends StateController<string | undefined> {
  constructor() {
    super(undefined);
  }

  open(link: string): void {
    this.setState(link);
  }

  clear(): void {
    this.setState(undefined);
  }
}

/** A counter that only goes up; listeners hear each step. */
export class SignalCounter extends StateController<number> {
  constructor() {
    super(0);
  }

  advance(): void {
    this.setState(this.state + 1);
  }
}

export const notificationDeepLinkProvider = notifierCell(
  'notificationDeepLinkProvider',
  () => new NotificationDeepLinkController(),
);

/** Advanced whenever the push inbox changes; the recording list reloads on it. */
export const inboxChangedProvider = notifierCell('inboxChangedProvider', () => new SignalCounter());

/** Advanced by a feature that wants the notification permission asked for. */
export const notificationPromptRequestProvider = notifierCell(
  'notificationPromptRequestProvider',
  () => new SignalCounter(),
);
