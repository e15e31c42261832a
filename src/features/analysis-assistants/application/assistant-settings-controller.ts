import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import {
  assistantSettingsRepositoryProvider,
  type AssistantSettingsRepository,
} from '../data/assistant-settings-repository.ts';
import type { AssistantSettings } from '../domain/assistant-settings.ts';

/** The settings document as last answered, the last failure, and whether a read runs. */
export interface AssistantSettingsState {
  readonly value: AssistantSettings | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

/** The text of a failure as the user sees it: its message, without a leading "Exception: " or "Error: ". */
export function failureText(error: unknown): string {
  return friendlyErrorMessage(error);
}

/**
 * Every screen that switches assistants goes through here. Nothing is changed
 * locally: a switch moves only when the service's answer replaces the state.
 */
export class AssistantSettingsController extends StateController<AssistantSettingsState> {
  private generation = 0;

  constructor(private readonly repository: AssistantSettingsRepository) {
    super({ value: undefined, error: undefined, loading: true });
    void this.refresh();
  }

  /** Reads again, keeping the previous value or error on view while it runs. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.setState({ ...this.state, loading: true });
    try {
      const value = await this.repository.fetch();
      if (generation === this.generation) this.setState({ value, error: undefined, loading: false });
    } catch (error) {
      if (generation === this.generation) this.setState({ ...this.state, error, loading: false });
    }
  }

  /** The error text, or none when the service took the change. */
  toggleAssistant(assistantId: string, enabled: boolean): Promise<string | undefined> {
    return this.apply(() => this.repository.toggleAssistant(assistantId, enabled));
  }

  toggleCapability(assistantId: string, capabilityId: string, enabled: boolean): Promise<string | undefined> {
    return this.apply(() => this.repository.toggleCapability(assistantId, capabilityId, enabled));
  }

  private async apply(call: () => Promise<AssistantSettings>): Promise<string | undefined> {
    try {
      const value = await call();
      // Answers replace the state in the order they arrive; a read still running loses to a write.
      this.generation += 1;
      this.setState({ value, error: undefined, loading: false });
      return undefined;
    } catch (error) {
      return failureText(error);
    }
  }
}

export const assistantSettingsProvider = notifierCell(
  'assistantSettingsProvider',
  (ref) => new AssistantSettingsController(ref.read(assistantSettingsRepositoryProvider)),
  { autoDispose: true },
);
