import { test as base, type APIRequestContext } from '@playwright/test';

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

/** Every journey starts from the seeded service state. */
export const test = base.extend<{ service: ServiceControl }>({
  service: async ({ request }, use) => {
    const service = control(request);
    await service.reset();
    await use(service);
  },
});

export { expect } from '@playwright/test';
