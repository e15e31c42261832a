/*
 * Holds the policies written into pages against the other places that state the same facts: the
 * service's header, the Android shell's configuration and the build settings. Policies are parsed
 * into a map from directive to sources, so that they can be compared source by source. The app
 * page's policy may allow more than the header but not less, while the report host page's must
 * match its header's text exactly, apart from who may frame it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.ts';
import { readBuildSettings } from '../../build-settings.ts';
import {
  contentSecurityPolicy,
  REPORT_FRAME_PATH,
  REPORT_FRAME_POLICY,
} from '../../local-service/src/http/security-headers.ts';
import { ANDROID_SHELL_ORIGIN, appPagePolicy } from './app-page-policy.ts';

/**
 * Turns "object-src 'none'; base-uri 'none'" into one entry per directive, each with a list of its
 * sources. A piece left empty by a trailing semicolon is dropped.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name = '', ...values]): [string, string[]] => [name, values]),
  );
}

/** Whether a source of the page's own policy lets through what `source` of the header names. */
function covers(own: readonly string[], source: string): boolean {
  return own.some((allowed) => {
    if (allowed === source) return true;
    const wildcard = /^(https:\/\/[^/:]+):\*$/.exec(allowed);
    return wildcard !== null && source.startsWith(`${wildcard[1]}:`);
  });
}

describe('the app page’s own policy', () => {
  // An empty environment gives the default settings, which is where the localhost addresses
  // expected below come from.
  const settings = readBuildSettings({});
  const policy = directives(appPagePolicy(settings));

  it('frames the product site and the report host page only, in the browser and in the Android shell', () => {
    expect(policy['frame-src']).toEqual([
      'https://localhost:8444',
      'https://localhost:8443/report-frame.html',
      'https://localhost/report-frame.html',
    ]);
    // The shell's origin is a constant here and is set again in the Capacitor configuration. If
    // the two drifted apart, the policy would name the wrong address for the report host page
    // inside the shell.
    expect(`${capacitorConfig.server?.androidScheme}://${capacitorConfig.server?.hostname}`).toBe(ANDROID_SHELL_ORIGIN);
    // A policy in the page cannot say who may frame it; only the header does.
    expect(policy['frame-ancestors']).toBeUndefined();
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });

  // Where header and page policy are both in force, a request must pass both, so a source missing
  // from the page's would be blocked although the header names it. Only that direction is checked.
  it('lets through everything the service’s header lets through, so the two never disagree', () => {
    const header = directives(
      contentSecurityPolicy(
        {
          connect: ['wss://localhost:8443', 'https://127.0.0.1:8445'],
          media: ['https://127.0.0.1:8445'],
          frames: ['https://localhost:8444'],
        },
        `https://localhost:8443${REPORT_FRAME_PATH}`,
      ),
    );
    for (const [name, sources] of Object.entries(header)) {
      if (name === 'frame-ancestors') continue;
      // A directive the page lacks counts as covering nothing. The second argument puts the
      // directive and source into the failure message.
      for (const source of sources) expect(covers(policy[name] ?? [], source), `${name} ${source}`).toBe(true);
    }
  });

  // The untidy host list checks the clean-up: ` Store.Example.com ,,` must give one lower-case
  // host, with no entry for the empty parts.
  it('names each object store host, and the base path of the report host page', () => {
    const other = directives(
      appPagePolicy(
        readBuildSettings({ API_BASE_URL: 'https://api.example.com', OBJECT_STORAGE_HOSTS: ' Store.Example.com ,,' }),
        '/app/',
      ),
    );
    // The socket address is derived from the API's host, and the last entry is the product site's
    // origin. The order is part of the comparison.
    expect(other['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
      'wss://api.example.com',
      'https://store.example.com:*',
      'https://api.example.com:444',
    ]);
    expect(other['frame-src']).toContain('https://api.example.com/app/report-frame.html');
  });
});

describe('the report host page’s own policy', () => {
  // The pattern removes `frame-ancestors` only as the last directive of the header's policy, so
  // its place there matters to this comparison.
  it('is the policy its header carries, less who may frame it', () => {
    const page = readFileSync(new URL('../../public/report-frame.html', import.meta.url), 'utf8');
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
    expect(meta).toBe(REPORT_FRAME_POLICY.replace(/; frame-ancestors [^;]+$/, ''));
    // A policy in a page governs only what comes after it, so the tag has to stand before the
    // first script.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
  });
});
