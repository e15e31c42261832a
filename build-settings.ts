// Build-time settings. Each is read from the environment of the build and falls
// back to the address of the local stand-in service, so a plain build talks to
// `npm start`'s service. Checking the values (https, the "/share" path) happens
// in the app at start-up, where a wrong value can be reported to the user.
export const LOCAL_SERVICE_PORT = 8443;

export interface BuildSettings {
  apiBaseUrl: string;
  shareBaseUrl: string;
  productSiteHost: string;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apiBaseUrl = env.API_BASE_URL ?? `https://localhost:${LOCAL_SERVICE_PORT}`;
  const origin = apiBaseUrl.replace(/\/+$/, '');
  return {
    apiBaseUrl: origin,
    shareBaseUrl: env.SHARE_BASE_URL ?? `${origin}/share`,
    productSiteHost: env.PRODUCT_SITE_HOST ?? defaultProductSiteHost(new URL(origin)),
  };
}

/**
 * The local service runs the product web site on the port after its own, so
 * that it is another origin than the app's, as in production.
 */
export function defaultProductSiteHost(api: URL): string {
  const port = api.port === '' ? (api.protocol === 'http:' ? 80 : 443) : Number(api.port);
  return `${api.hostname}:${port + 1}`;
}
