import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { BrowserContext, ConsoleMessage, Response } from '@playwright/test';

// Every journey's logs are scanned for the demo account's secrets: the app's
// console (each argument serialised as deeply as the page can, so a whole error
// object with its request headers would show) and the service's request log.
// The secrets are the tokens and tickets the service handed out during the
// journey and the sign-in code.

export const serviceLogFile = (root: string, port: string) => `${root}test-results/service-${port}.log`;
export const appConsoleFile = (root: string, port: string) => `${root}test-results/app-console-${port}.log`;

/** Every code the local service "sends" is its configured sign-in code. */
export const LOGIN_CODE = process.env.RUVO_LOGIN_CODE ?? '123456';

const secretKey = /token|ticket/i;

function collectSecrets(value: unknown, into: Set<string>, key = ''): void {
  if (typeof value === 'string') {
    if (secretKey.test(key) && value.length >= 8) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectSecrets(item, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const [name, item] of Object.entries(value)) collectSecrets(item, into, name);
  }
}

async function serialise(message: ConsoleMessage): Promise<string> {
  const args = await Promise.all(
    message.args().map((arg) =>
      arg
        .evaluate((value) => {
          const seen = new WeakSet<object>();
          const text = JSON.stringify(value, (_key, item: unknown) => {
            if (typeof item !== 'object' || item === null) return item;
            if (seen.has(item)) return undefined;
            seen.add(item);
            // Errors keep their fields out of JSON: spell them out.
            if (item instanceof Error) return { ...item, name: item.name, message: item.message, stack: item.stack };
            return item;
          });
          return text ?? String(value);
        })
        .catch(() => ''),
    ),
  );
  return [`[${message.type()}] ${message.text()}`, ...args].join(' ');
}

export interface LogScan {
  /** What leaked: each secret found, with where. */
  finish(): Promise<string[]>;
}

export function watchLogs(context: BrowserContext, files: { serviceLog: string; appConsole: string }): LogScan {
  const secrets = new Set<string>();
  const lines: Promise<string>[] = [];
  context.on('console', (message) => lines.push(serialise(message)));
  context.on('response', (response: Response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    response.json().then(
      (body: unknown) => collectSecrets(body, secrets),
      () => undefined,
    );
  });
  return {
    async finish() {
      // The session the journey handed to the app, as its secure-store stand-in keeps it.
      for (const page of context.pages()) {
        const stored = await page
          .evaluate(() =>
            Object.keys(localStorage)
              // The tokens, not the other secure values (the device's id goes into addresses by design).
              .filter((key) => key.startsWith('cap_sec_') && key.endsWith('token'))
              .map((key) => {
                try {
                  return atob(localStorage.getItem(key) ?? '');
                } catch {
                  return '';
                }
              }),
          )
          .catch(() => [] as string[]);
        for (const value of stored) if (value.length >= 8) secrets.add(value);
      }
      const appConsole = (await Promise.all(lines)).join('\n');
      mkdirSync(dirname(files.appConsole), { recursive: true });
      appendFileSync(files.appConsole, appConsole === '' ? '' : `${appConsole}\n`);
      const serviceLog = existsSync(files.serviceLog) ? readFileSync(files.serviceLog, 'utf8') : '';
      const code = new RegExp(`(?<![0-9])${LOGIN_CODE}(?![0-9])`);
      const leaks: string[] = [];
      for (const [where, text] of [
        ['app console', appConsole],
        ['service log', serviceLog],
      ] as const) {
        for (const secret of secrets)
          if (text.includes(secret)) leaks.push(`${where}: a token (${secret.slice(0, 4)}…)`);
        if (code.test(text)) leaks.push(`${where}: the sign-in code`);
        if (/bearer /i.test(text)) leaks.push(`${where}: an authorization header`);
      }
      return leaks;
    },
  };
}
