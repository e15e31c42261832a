// Settings of the stand-in service, read from the environment with defaults
// that make `npm start` work as it is. The sign-in code is a setting so that a
// tester can pick their own; the default is printed at start.

export interface ServiceSettings {
  host: string;
  port: number;
  /** The product web site's own HTTPS port (legal pages, help centre); the port after the service's by default. */
  sitePort: number;
  loginCode: string;
  staticDir: string | undefined;
  certDir: string;
  control: boolean;
  /** Host of the product site, which the app's page may frame; the app's build reads the same variable. */
  productSiteHost: string;
  /**
   * Origin of the object store: where it listens (its own host name and port,
   * 127.0.0.1 beside the API's localhost) and what the page may upload to.
   */
  objectStoreOrigin: string;
  /** The request log goes to this file instead of standard output. */
  logFile: string | undefined;
  logLevel: string;
  /** "auto": uploads are transcribed and analysed within seconds; "stepped": only through the control path. */
  processingClock: 'auto' | 'stepped';
}

export interface SettingsProblem {
  setting: string;
  problem: string;
}

export function readSettings(env: Record<string, string | undefined>, defaults: { certDir: string }): ServiceSettings {
  const problems: SettingsProblem[] = [];
  const port = Number(env.RUVO_PORT ?? '8443');
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    problems.push({ setting: 'RUVO_PORT', problem: 'must be a port number between 1 and 65535' });
  }
  const sitePort = Number(env.RUVO_SITE_PORT ?? String(port + 1));
  if (!Number.isInteger(sitePort) || sitePort < 1 || sitePort > 65535 || sitePort === port) {
    problems.push({
      setting: 'RUVO_SITE_PORT',
      problem: 'must be a port number between 1 and 65535 other than RUVO_PORT',
    });
  }
  const loginCode = env.RUVO_LOGIN_CODE ?? '123456';
  if (!/^\d{6}$/.test(loginCode)) {
    problems.push({ setting: 'RUVO_LOGIN_CODE', problem: 'must be six digits' });
  }
  const objectStoreOrigin = env.RUVO_OBJECT_STORE_ORIGIN ?? `https://127.0.0.1:${port + 2}`;
  if (!isHttpsOriginWithPort(objectStoreOrigin)) {
    problems.push({ setting: 'RUVO_OBJECT_STORE_ORIGIN', problem: 'must be an https origin with a port' });
  }
  const processingClock = env.RUVO_PROCESSING_CLOCK ?? 'auto';
  if (processingClock !== 'auto' && processingClock !== 'stepped') {
    problems.push({ setting: 'RUVO_PROCESSING_CLOCK', problem: 'must be auto or stepped' });
  }
  if (problems.length > 0) {
    throw new Error(
      'The local service cannot start:\n' + problems.map((p) => `  ${p.setting} ${p.problem}`).join('\n'),
    );
  }
  return {
    host: env.RUVO_HOST ?? 'localhost',
    port,
    sitePort,
    loginCode,
    staticDir: env.RUVO_STATIC_DIR,
    certDir: env.RUVO_CERT_DIR ?? defaults.certDir,
    control: env.RUVO_CONTROL === '1',
    // As the app's build does: a host of its own beside the service, never the app's origin.
    productSiteHost: env.PRODUCT_SITE_HOST ?? `localhost:${sitePort}`,
    objectStoreOrigin,
    logFile: env.RUVO_LOG_FILE,
    // On the terminal only what went wrong; a log file takes every request.
    logLevel: env.RUVO_LOG_LEVEL ?? (env.RUVO_LOG_FILE === undefined ? 'warn' : 'info'),
    processingClock: processingClock as 'auto' | 'stepped',
  };
}

function isHttpsOriginWithPort(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.port !== '' && url.origin === text.replace(/\/+$/, '');
  } catch {
    return false;
  }
}
