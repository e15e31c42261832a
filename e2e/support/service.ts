import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, type APIRequestContext } from '@playwright/test';
import { appConsoleFile, serviceLogFile, watchLogs } from './log-scan.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const port = process.env.RUVO_E2E_PORT ?? '8543';

export interface ServiceControl {
  reset(): Promise<void>;
  scenario(name: string): Promise<void>;
  fault(spec: Record<string, unknown>): Promise<void>;
}

function control(request: APIRequestContext): ServiceControl {
  const post = async (path: string, data?: unknown) => {
    const response = await request.post(`/__control/${path}`, data === undefined ? {} : { data });
    if (!response.ok()) throw new Error(`Control ${path} failed: ${response.status()} ${await response.text()}`);
  };
  return {
    reset: () => post('reset'),
    scenario: (name) => post('scenario', { name }),
    fault: (spec) => post('faults', spec),
  };
}

/**
 * Where a run notes the journey file its last journey came from. A worker
 * that replaces a failed one carries on in the same file, so the note lives
 * beside the run, not in the worker.
 */
const lastFileNote = join(tmpdir(), `ruvo-e2e-${port}-${process.ppid}.last-file`);

/**
 * Every journey that asks for the service starts from the seeded state, every
 * journey file starts from it whatever it asks for, and every journey ends with
 * no secret in the app's or the service's logs.
 */
export const test = base.extend<{ service: ServiceControl; freshFile: void; logScan: void }>({
  service: async ({ request }, use) => {
    const service = control(request);
    await service.reset();
    await use(service);
  },
  // The files run one after another against one service: what a file left
  // behind (a short token lifetime, a connection, a fault) must not reach
  // the next, whichever files a shard happens to put side by side.
  freshFile: [
    async ({ request }, use, testInfo) => {
      const lastFile = existsSync(lastFileNote) ? readFileSync(lastFileNote, 'utf8') : undefined;
      if (testInfo.file !== lastFile) {
        await control(request).reset();
        writeFileSync(lastFileNote, testInfo.file);
      }
      await use();
    },
    { auto: true },
  ],
  logScan: [
    async ({ context }, use) => {
      const scan = watchLogs(context, {
        serviceLog: serviceLogFile(root, port),
        appConsole: appConsoleFile(root, port),
      });
      await use();
      base.expect(await scan.finish(), 'secrets in the logs').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
