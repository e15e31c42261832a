/*
 * Starts two HTTPS servers in one process: the API server, which can also serve an app build, and
 * the product web site on its own port. Settings are read from the environment first, and one
 * certificate is obtained and handed to both servers. The API server is built before the site
 * because building it returns the authorization object the site takes. After both listen, the
 * addresses and sign-in hints are printed, and a stop signal closes the two together.
 */
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureCertificate } from './certificate.ts';
import { httpsOrigin } from './http/security-headers.ts';
import { buildProductSite } from './product-site/product-site.ts';
import { buildServer } from './server.ts';
import { readSettings } from './settings.ts';
import { DEMO_EMAIL, DEMO_PHONE } from './store.ts';

/**
 * The directory that holds local-service. The URL ends in a slash and so does this path, which is
 * why `.certs` is appended to it without a separator.
 */
const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings(process.env, { certDir: `${projectRoot}.certs` });
  const https = await ensureCertificate(settings.certDir);
  // createWriteStream opens the log file but does not create its directory, so this has to come
  // before buildServer. With `recursive`, a directory that already exists is no error.
  if (settings.logFile !== undefined) mkdirSync(dirname(settings.logFile), { recursive: true });
  const objectStore = [httpsOrigin(settings.objectStoreOrigin)];
  const { app, feishuAuthorization } = await buildServer({
    logger: {
      level: settings.logLevel,
      ...(settings.logFile === undefined ? {} : { stream: createWriteStream(settings.logFile) }),
    },
    origins: {
      connect: [`wss://localhost:${settings.port}`, ...objectStore],
      media: objectStore,
      frames: [httpsOrigin(settings.productSiteHost)],
    },
    loginCode: settings.loginCode,
    staticDir: settings.staticDir,
    control: settings.control,
    processingClock: settings.processingClock,
    https,
    objectStore: { origin: objectStore[0]!, allowedOrigins: [`https://localhost:${settings.port}`] },
    siteOrigin: httpsOrigin(settings.productSiteHost),
  });
  await app.listen({ host: settings.host, port: settings.port });
  // The site's pages may be framed by the app's page only (and by the dev server's, under `npm run dev`).
  const appOrigins = [`https://localhost:${settings.port}`];
  if (process.env.RUVO_DEV_APP_ORIGIN !== undefined) appOrigins.push(httpsOrigin(process.env.RUVO_DEV_APP_ORIGIN));
  const site = await buildProductSite({ https, frameAncestors: appOrigins, feishu: feishuAuthorization });
  await site.listen({ host: settings.host, port: settings.sitePort });
  const address = `https://localhost:${settings.port}`;
  console.log(
    [
      '',
      `RuvoCloud local service is running at ${address}`,
      settings.staticDir === undefined ? '  (API only: no app build is served)' : `  Open ${address} in a browser.`,
      `  The product web site (legal pages, help centre) is at https://localhost:${settings.sitePort}`,
      '  The certificate is self-signed and made on this machine; accept it once in the browser.',
      `  Sign in with the phone number ${DEMO_PHONE} or the e-mail address ${DEMO_EMAIL}`,
      `  and the code ${settings.loginCode} (set RUVO_LOGIN_CODE to change it).`,
      settings.processingClock === 'auto'
        ? '  Uploads are transcribed and analysed within seconds (RUVO_PROCESSING_CLOCK=stepped turns that off).'
        : '  Processing moves on only through the control path (RUVO_PROCESSING_CLOCK=stepped).',
      settings.control ? '  Test control path is on.' : '',
      '',
    ]
      .filter((line) => line !== '')
      .join('\n'),
  );
  // Exits with 0 once both servers have closed. Promise.all rejects at the first failed close, so
  // the process then ends with 1 without waiting for the other server.
  const stop = () => {
    Promise.all([app.close(), site.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, ends here. The explicit exit matters when the
// site fails after the API server is listening, since the open server would keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
