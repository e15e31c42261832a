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

/** Every journey starts from the seeded service state, and ends with no secret in the app's or the service's logs. */
export const test = base.extend<{ service: ServiceControl; logScan: void }>({
  // Automatic, so a journey that never names the service still starts from the seed: a short token lifetime or a
  // fault left by the journey before would otherwise run into it (a 401 logged in a journey that never asked for one).
  service: [
    async ({ request }, use) => {
      const service = control(request);
      await service.reset();
      await use(service);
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
