// The local service the page benches run the built app against, and signing
// in to it the way an installation that has launched before is signed in.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { ensureCertificate } from '../../local-service/src/certificate.ts';
import { buildServer, type LocalService } from '../../local-service/src/server.ts';
import { storeSession } from '../../e2e/support/session.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The stand-in's fixed sign-in code and the demo account's phone. */
export const loginCode = '123456';
export const demoPhone = '+8613800138000';

export interface Session {
  token: string;
  refreshToken: string;
}

/**
 * The local service serving `staticDir` on 127.0.0.1:`port` over HTTPS with
 * the repository's certificate; `control` opens its control path.
 */
export async function startService(staticDir: string, port: number, control = false): Promise<LocalService> {
  const https = await ensureCertificate(join(root, '.certs'));
  const service = await buildServer({ loginCode, staticDir, https, control });
  await service.app.listen({ host: '127.0.0.1', port });
  return service;
}

/** Signs the demo account in through the service's API: its tokens. */
export async function apiSession(request: APIRequestContext, origin: string): Promise<Session> {
  const post = (path: string, data: unknown) => request.post(`${origin}${path}`, { data, ignoreHTTPSErrors: true });
  const asked = await post('/api/v1/auth/code', { channel: 'SMS', target: demoPhone });
  if (!asked.ok()) throw new Error(`The code request failed: ${asked.status()}`);
  const login = await post('/api/v1/auth/login', { channel: 'SMS', target: demoPhone, code: loginCode });
  if (!login.ok()) throw new Error(`The sign-in failed: ${login.status()}`);
  return ((await login.json()) as { data: Session }).data;
}

/**
 * A script that hands a kept session to the app before its own scripts run,
 * as its secure-store stand-in keeps one, on an installation that has
 * launched before and has answered the notification primer: no dialog
 * covers the first page.
 */
export const keptSession = (session: Session): string => `(() => {
  if (window !== window.top) return;
  localStorage.setItem('cap_sec_auth_token', btoa(${JSON.stringify(session.token)}));
  localStorage.setItem('cap_sec_refresh_token', btoa(${JSON.stringify(session.refreshToken)}));
  localStorage.setItem('CapacitorStorage.app.first_launch_done', 'true');
  localStorage.setItem('CapacitorStorage.notifications.permission_asked', 'true');
})()`;

/**
 * Signs the page in, left on the login page with the session kept, as an
 * installation that has launched before: the first-launch help intro would
 * cover the page. The next navigation opens the app signed in.
 */
export async function signIn(page: Page, origin: string): Promise<void> {
  const session = await apiSession(page.request, origin);
  await page.goto(`${origin}/auth/login`);
  await storeSession(page, session);
}
