// Build-time settings. Each is read from the environment of the build and falls
// back to the address of the local stand-in service, so a plain build talks to
// `npm start`'s service. Checking the values (https, the "/share" path) happens
// in the app at start-up, where a wrong value can be reported to the user.
// The product site never defaults to the app's own origin: its pages are
// framed inside the app, so by default it is the host beside the service
// (port + 1), where the local service's product site answers.
export const LOCAL_SERVICE_PORT = 8443;

export interface BuildSettings {
  apiBaseUrl: string;
  shareBaseUrl: string;
  productSiteHost: string;
  /** Host names of the object store that presigned uploads may go to, separated by commas. */
  objectStorageHosts: string;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiBaseUrl = env.API_BASE_URL ?? `https://localhost:${LOCAL_SERVICE_PORT}`;
  const origin = apiBaseUrl.replace(/\/+$/, '');
  return {
    apiBaseUrl: origin,
    shareBaseUrl: env.SHARE_BASE_URL ?? `${origin}/share`,
    productSiteHost: env.PRODUCT_SITE_HOST ?? defaultProductSiteHost(new URL(origin)),
    // The local service's object store listens under this name, beside the API's localhost.
    objectStorageHosts: env.OBJECT_STORAGE_HOSTS ?? '127.0.0.1',
  };
}

/** The host beside the service's: same name, the next port. */
export function defaultProductSiteHost(api: URL): string {
  const port = api.port === '' ? (api.protocol === 'http:' ? 80 : 443) : Number(api.port);
  return `${api.hostname}:${port + 1}`;
}
