import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const demoPhone = '+8613800138000';

export interface Session {
  token: string;
  refreshToken: string;
}

/** The code the stand-in "sent" last, as a test reads it instead of an SMS or mail. */
export async function lastSentCode(
  request: APIRequestContext,
): Promise<{ channel: string; target: string; code: string }> {
  const response = await request.get('/__control/last-code');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: { channel: string; target: string; code: string } }).data;
}

/** Signs in through the service's API as the login pages would: asks for a code, then logs in with the one sent. */
export async function signInThroughApi(request: APIRequestContext, phone = demoPhone): Promise<Session> {
  expect((await request.post('/api/v1/auth/code', { data: { channel: 'SMS', target: phone } })).ok()).toBe(true);
  const { code } = await lastSentCode(request);
  const login = await request.post('/api/v1/auth/login', { data: { channel: 'SMS', target: phone, code } });
  expect(login.ok()).toBe(true);
  return ((await login.json()) as { data: Session }).data;
}

/**
 * Signs in through the login pages as a user does, from the method choice:
 * the method, the consent, the phone number (or the e-mail address, when one
 * is given), the code sent. It returns once the code is typed; the caller
 * checks where the sign-in lands (the home shell, or a dialog that holds it
 * back).
 */
export async function signInByCode(
  page: Page,
  request: APIRequestContext,
  { phone = demoPhone, email }: { phone?: string; email?: string } = {},
): Promise<void> {
  const method = email === undefined ? 'phone' : 'email';
  await page.getByTestId(`${method}-login-method`).click();
  await page.getByTestId('login-consent-agree').click();
  await page.getByTestId(`${method}-login-field`).fill(email ?? phone.replace(/^\+86/, ''));
  await page.getByTestId('login-send-code').getByRole('button').click();
  // The code page shows once the service has sent the code: only then is it the last one sent.
  await expect(page).toHaveURL(new RegExp(`/auth/login/${method}/code$`));
  const { code } = await lastSentCode(request);
  await page.getByTestId('login-code-field').pressSequentially(code);
}

/**
 * Hands a session to the browser build the way its secure-store stand-in
 * keeps one: base64 values under the plugin's "cap_sec_" prefix. The page
 * must already show the app's origin.
 */
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.evaluate(
    ([access, refresh]) => {
      localStorage.setItem('cap_sec_auth_token', btoa(access));
      localStorage.setItem('cap_sec_refresh_token', btoa(refresh));
      // A handed-over session stands for an installation that has launched
      // before: the first-launch help intro would cover what the journey drives.
      if (localStorage.getItem('CapacitorStorage.app.first_launch_done') === null) {
        localStorage.setItem('CapacitorStorage.app.first_launch_done', 'true');
      }
      // A signed-out first visit before the hand-over has already scheduled it.
      localStorage.removeItem('CapacitorStorage.help_center.intro_pending');
    },
    [session.token, session.refreshToken] as const,
  );
}

/**
 * A secret the app keeps under `key` (for one, "auth_token"), wherever the
 * browser build keeps it: its IndexedDB store or the plugin's localStorage
 * entries from before; null when neither holds it.
 */
export function storedSecret(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const legacy = localStorage.getItem(`cap_sec_${name}`);
    if (legacy !== null) return atob(legacy);
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('ruvo-secure-store', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('values');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB'));
    });
    try {
      const reading = database.transaction('values', 'readonly').objectStore('values').get(name);
      const value = await new Promise<unknown>((resolve, reject) => {
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error ?? new Error('IndexedDB'));
      });
      return typeof value === 'string' ? value : null;
    } finally {
      database.close();
    }
  }, key);
}

/**
 * A first launch offers the help centre once after sign-in; a journey about
 * something else starts as an installation that has launched before.
 */
export async function asLaunchedBefore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Only the app's own document: a sandboxed page inside it has no storage to touch.
    if (window !== window.top) return;
    if (localStorage.getItem('CapacitorStorage.app.first_launch_done') === null) {
      localStorage.setItem('CapacitorStorage.app.first_launch_done', 'true');
    }
  });
}

/**
 * Signs in through the API, hands the session to the app and opens `open`
 * (the home shell's Recordings by default; "/" lets the redirect take it there).
 */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  { phone = demoPhone, open = '/recordings' }: { phone?: string; open?: string } = {},
): Promise<Session> {
  const session = await signInThroughApi(request, phone);
  await asLaunchedBefore(page);
  await page.goto('/auth/login');
  await storeSession(page, session);
  await page.goto(open);
  await expect(page).toHaveURL(/\/recordings$/);
  return session;
}
