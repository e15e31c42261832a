import { parseLocaleTag } from '@/core/localization/index.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { OrganizationSummary, User } from '@/models/index.ts';
import { AuthNotifier, AuthState, authProvider } from '@/providers/auth-provider.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import {
  displaySettingsRepositoryProvider,
  InMemoryDisplaySettingsRepository,
  type DisplaySettingsRepository,
} from '../data/display-settings-repository.ts';
import { DeviceLocalesController, deviceLocalesProvider } from './locale-cells.ts';

/** The user fields between the name and the organisation, left empty. */
const noProfile = [undefined, undefined, undefined, undefined, undefined, false] as const;

/** A session whose user a test sets directly. */
export class ScriptedSession extends AuthNotifier {
  constructor() {
    super({ service: {} as AuthServiceApi });
  }

  /** Signs in a user of an organisation with this default language (none: no organisation). */
  signIn(organizationLanguage: string | undefined): void {
    const organization =
      organizationLanguage === undefined
        ? undefined
        : new OrganizationSummary(
            '7',
            undefined,
            'Acme',
            undefined,
            undefined,
            'MEMBER',
            organizationLanguage,
            undefined,
          );
    this.setState(new AuthState('authenticated', new User('1', undefined, 'Demo', ...noProfile, organization)));
  }

  signOut(): void {
    this.setState(AuthState.fresh('unauthenticated', true));
  }
}

export interface DisplayWorld {
  container: StateContainer;
  session: ScriptedSession;
}

/** A container with the display cells over a repository, a scripted session and fixed device locales. */
export function displayWorld(
  options: { repository?: DisplaySettingsRepository; deviceLocales?: readonly string[] } = {},
): DisplayWorld {
  const session = new ScriptedSession();
  const locales = (options.deviceLocales ?? []).map(parseLocaleTag);
  const container = createContainer({
    overrides: [
      bind(authProvider).toValue(session),
      bind(displaySettingsRepositoryProvider).toValue(options.repository ?? new InMemoryDisplaySettingsRepository()),
      bind(deviceLocalesProvider).toFactory(() => new DeviceLocalesController(locales)),
    ],
  });
  return { container, session };
}
