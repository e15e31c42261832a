// The card session binds a card of the second family: the simulated DavOvad
// card (the plugin's web side) is found by a scan, linked, asked about on the
// stand-in, bound to the signed-in account and then counted as its own. The
// card layer is bundled from the sources and driven from the page; binding
// goes to the stand-in over the test origin with the account's token.
import { expect, test } from './support/service.ts';
import { signInThroughApi } from './support/session.ts';
import { bundleHarness, openHarness } from './support/harness-page.ts';

/**
 * Holds plain strings and arrays only, because the value is serialised on its way from the page to
 * the test.
 */
interface Report {
  readonly found: string | undefined;
  readonly phases: string[];
  readonly serial: string | undefined;
  readonly failure: string | undefined;
  readonly link: string;
}

let pageScript = '';

test.beforeAll(async () => {
  // The bundled modules read the app's build constants; they point at the service of this run.
  const origin = `https://localhost:${process.env.RUVO_E2E_PORT ?? '8543'}`;
  // One memory file system serves both the simulated card and the port that reads from it. The
  // fetch paths are relative, so binding requests go to the page's own origin. The constants pass
  // through `JSON.stringify` so that they arrive as quoted literals: with port 8543 the site host
  // becomes "localhost:8543", quotes included.
  pageScript = await bundleHarness(
    `
    import { capacitorDavOvadChannel, provideSimulatedDavOvadStorage, RuvoDavOvad } from 'ruvo-davovad';
    import { RuvoDavOvadWeb } from './packages/ruvo-davovad/src/web.ts';
    import { MemoryFileSystem } from './src/core/files/memory-file-system.ts';
    import { DavOvadRecordingCard } from './src/platform/recording-card/davovad-recording-card.ts';
    import { HttpRecordingCardBindingRepository, NoopRecordingCardBindingContext } from './src/services/recording-card-session/recording-card-binding.ts';
    import { RecordingCardController } from './src/services/recording-card-session/recording-card-controller.ts';
    import { LiveDenoisePreference } from './src/services/recording-card-session/card-preferences.ts';
    import { NoRecordingCardMemory } from './src/services/recording-card-session/recording-card-memory.ts';
    Object.assign(window, {
      bindingHarness: (token) => {
        const files = new MemoryFileSystem();
        provideSimulatedDavOvadStorage(files);
        const web = new RuvoDavOvadWeb();
        const port = new DavOvadRecordingCard({
          client: new RuvoDavOvad({ channel: capacitorDavOvadChannel(web, 'com.ruvocloud.e2e') }),
          files,
        });
        const send = async (method, path, body) => {
          const response = await fetch(path, {
            method,
            headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return { data: await response.json() };
        };
        const bindings = new HttpRecordingCardBindingRepository({
          get: (path) => send('GET', path),
          post: (path, body) => send('POST', path, body),
          delete: (path) => send('DELETE', path),
        });
        const controller = new RecordingCardController({
          port: () => port,
          permissions: () => ({ check: async () => 'granted', request: async () => 'granted' }),
          bindings: () => bindings,
          bindingContext: () => new NoopRecordingCardBindingContext(),
          memory: () => new NoRecordingCardMemory(),
          ownerScope: () => 'https://localhost|9007199254740993',
          liveDenoise: new LiveDenoisePreference(() => undefined),
          initialModel: 'ruvoZ3Pro',
          scanTimeout: 5000,
          identityTimeout: 5000,
          queryTimeout: 5000,
          onStartedInBackground: () => undefined,
        });
        return { controller, web };
      },
    });
  `,
    {
      __API_BASE_URL__: JSON.stringify(origin),
      __SHARE_BASE_URL__: JSON.stringify(`${origin}/share`),
      __PRODUCT_SITE_HOST__: JSON.stringify(new URL(origin).host),
      __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
    },
  );
});

test("a scan finds the second family's simulated card, and binding it makes it the account's", async ({
  page,
  request,
}) => {
  // The same token goes into the page and into the direct request at the end, so both speak for
  // one account and "current user" means the same in each.
  const { token } = await signInThroughApi(request);
  const errors = await openHarness(page, { prefix: '__davovad-binding', pageScript, globalName: 'bindingHarness' });

  // The callback runs in the page and cannot see the test's variables, so the token is handed over
  // as an argument.
  const report = await page.evaluate(async (token): Promise<Report> => {
    // Describes just the part of the controller that this test touches; being a type, it leaves no
    // trace in the code sent to the page.
    type Harness = (token: string) => {
      controller: {
        state: {
          devices: { serialNumber?: string; identifier: string }[];
          bindingPhase: string;
          bindingFailureCode?: string;
          serialNumber?: string;
          link: string;
        };
        subscribe(listener: () => void): () => void;
        prepare(): Promise<boolean>;
        startScan(): Promise<void>;
        stopScan(): Promise<void>;
        connect(device: unknown): Promise<void>;
        confirmBinding(): Promise<void>;
      };
    };
    const { controller } = (window as unknown as { bindingHarness: Harness }).bindingHarness(token);
    const phases: string[] = [];
    // Subscribed before `prepare` so that no early phase is missed. A notification that leaves the
    // phase unchanged adds nothing: confirmationRequired, confirmationRequired, bound is kept as
    // two entries.
    controller.subscribe(() => {
      const phase = controller.state.bindingPhase;
      if (phases.at(-1) !== phase) phases.push(phase);
    });
    // Polls up to 500 times at 10 ms, about 5 s, and then returns without throwing. The steps
    // after it must cope with a condition that never came true; the assertions on the report then
    // show what was missing.
    const until = async (check: () => boolean) => {
      for (let tries = 0; tries < 500 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    await controller.prepare();
    await controller.startScan();
    await until(() => controller.state.devices.length > 0);
    // Undefined when the scan found nothing in time. The connect is then skipped and the report
    // still comes back, with `found` undefined, instead of the page throwing.
    const device = controller.state.devices[0];
    await controller.stopScan();
    if (device !== undefined) await controller.connect(device);
    // Waits for any phase that needs a decision or ends the binding. Leaving out `failed` would
    // make a refused card sit through the full wait.
    await until(() => ['confirmationRequired', 'failed', 'bound'].includes(controller.state.bindingPhase));
    // Confirms only when asked. A card that went straight to `bound` would skip this call, and the
    // test would then fail on the missing confirmationRequired phase.
    if (controller.state.bindingPhase === 'confirmationRequired') await controller.confirmBinding();
    await until(() => ['failed', 'bound'].includes(controller.state.bindingPhase));
    return {
      found: device?.serialNumber,
      phases,
      serial: controller.state.serialNumber,
      failure: controller.state.bindingFailureCode,
      link: controller.state.link,
    };
  }, token);

  // Checked first, so that a failed binding shows its code rather than a less telling mismatch
  // further down.
  expect(report.failure).toBeUndefined();
  expect(report.found).toBe('d30000000001');
  // The linked card's serial is compared without regard to case, while the scanned one above must
  // match exactly.
  expect(report.serial?.toLowerCase()).toBe('d30000000001');
  // Asks only that both phases occurred; other phases may stand between them, and the order is not
  // checked.
  expect(report.phases).toEqual(expect.arrayContaining(['confirmationRequired', 'bound']));
  expect(report.link).toBe('connected');
  // Asks the service directly, outside the page, so the result does not rest on what the
  // controller believes about itself.
  const binding = await request.get(`/api/v1/users/me/recording-cards/${report.serial}/binding`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await binding.json()) as { data: { bindingStatus: string } }).data.bindingStatus).toBe(
    'BOUND_TO_CURRENT_USER',
  );
  expect(errors).toEqual([]);
});
