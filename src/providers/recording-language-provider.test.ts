/*
 * Checks how the recording language is chosen from the stored value and the organisation's
 * default, when a selection is written, and how often the active recording summary notifies. The
 * language tests go through a real container in which only the store and the signed-in user are
 * replaced. A test changes the organisation through the `auth` object, or the choice through the
 * controller, and then looks at the cell's value or the recorded writes.
 */
import { describe, expect, it } from 'vitest';
import { bind, createContainer } from '@/core/state/index.ts';
import { OrganizationSummary } from '@/models/organization-summary.ts';
import { User } from '@/models/user.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import { MemoryRecordingLanguageStore } from '@/services/recording-services.ts';
import { ActiveRecordingController } from './active-recording-provider.ts';
import { AuthNotifier, authProvider, AuthState } from './auth-provider.ts';
import { recordingLanguageProvider, recordingLanguageStoreProvider } from './recording-language-provider.ts';

class SignedInAs extends AuthNotifier {
  constructor(defaultRecordingLanguage: string | undefined) {
    // The empty service has no methods, so these tests must stay on paths that never call it.
    super({ service: {} as AuthServiceApi });
    this.setOrganizationLanguage(defaultRecordingLanguage);
  }

  setOrganizationLanguage(code: string | undefined): void {
    const organization = new OrganizationSummary(
      '1',
      undefined,
      'Org',
      undefined,
      undefined,
      'MEMBER',
      undefined,
      code,
    );
    const user = new User(
      'u1',
      undefined,
      'Demo',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      false,
      organization,
    );
    // Puts a new state with a new user in place instead of altering the old one, so that listeners
    // are told of the change.
    this.setState(new AuthState('authenticated', user));
  }
}

class CountingStore extends MemoryRecordingLanguageStore {
  writes: string[] = [];
  constructor(initial?: string) {
    super();
    // Seeds through `super.write` so that the initial value does not show up in `writes`. Nothing
    // awaits it, and the tests read right afterwards.
    if (initial !== undefined) void super.write(initial);
  }
  override write(value: string): Promise<void> {
    this.writes.push(value);
    return super.write(value);
  }
}

/**
 * `auth` is created outside the factory so that the test and the container hold the same instance;
 * a change made on the returned object then reaches the cell.
 */
function world(stored: string | undefined, organizationLanguage: string | undefined) {
  const store = new CountingStore(stored);
  const auth = new SignedInAs(organizationLanguage);
  const container = createContainer({
    overrides: [bind(recordingLanguageStoreProvider).toValue(store), bind(authProvider).toFactory(() => auth)],
  });
  return { store, auth, container };
}

describe('the recording language', () => {
  // Order of precedence: a stored code that is not blank, then the organisation's default if the
  // recorder offers it, then `zh`. So '   ' with `auto` gives `auto`, while nothing stored with
  // `fr` gives `zh`.
  it.each([
    ['a stored code, trimmed', ' en ', 'yue', 'en'],
    ['the organisation default when nothing is stored', undefined, 'yue', 'yue'],
    ['the organisation default when blanks are stored', '   ', 'auto', 'auto'],
    ['Mandarin for a default the recorder does not offer', undefined, 'fr', 'zh'],
    ['Mandarin without an organisation default', undefined, undefined, 'zh'],
  ])('is %s', (_, stored, organizationLanguage, expected) => {
    expect(world(stored, organizationLanguage).container.read(recordingLanguageProvider)).toBe(expected);
  });

  it('follows a changed organisation default until a choice is stored', () => {
    const { auth, container } = world(undefined, 'en');
    const seen: string[] = [];
    // `fireImmediately` puts the starting value `en` into `seen` before the organisation changes.
    container.listen(recordingLanguageProvider, (value) => seen.push(value), { fireImmediately: true });
    auth.setOrganizationLanguage('yue');
    expect(seen).toEqual(['en', 'yue']);
  });

  it('writes a selection at once, and again when the store holds another value', async () => {
    const { store, container } = world(undefined, 'en');
    const controller = container.read(recordingLanguageProvider.controller);
    // The language already reads `en` from the organisation, yet this is written because the store
    // is still empty. The second call finds `en` stored and writes nothing; `yue` differs and is
    // written.
    await controller.select('en');
    await controller.select('en');
    await controller.select('yue');
    expect(store.writes).toEqual(['en', 'yue']);
    expect(controller.state).toBe('yue');
  });
});

describe('the active recording summary', () => {
  it('tells its readers only of real changes', () => {
    const controller = new ActiveRecordingController();
    let heard = 0;
    controller.subscribe(() => (heard += 1));
    // The first two updates differ by only 0.0003 in the second argument, and the two clears are
    // identical. Of the five calls the subscriber may hear three.
    controller.update(true, 1_000.0004, { phase: 'paused' });
    controller.update(true, 1_000.0001, { phase: 'paused' });
    controller.update(true, 1_000.0001, { phase: 'paused', recoveryPercent: -1 });
    controller.clear();
    controller.clear();
    expect(heard).toBe(3);
    expect(controller.state.active).toBe(false);
  });
});
