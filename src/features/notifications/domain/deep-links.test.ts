/*
 * Runs one table of links through all three link functions, since they read a link differently.
 * The route lookup compares trimmed text exactly, while the other two parse an address and ignore
 * the case of scheme and host.
 */
import { describe, expect, it } from 'vitest';
import { isAppUpdateDeepLink, recordingIdFromDeepLink, routeNameFromDeepLink } from './deep-links.ts';

describe('the app link grammar', () => {
  // link, route name, recording id, app-update link
  const cases: [string, string | undefined, string | undefined, boolean][] = [
    ['ruvo://home', 'home', undefined, false],
    ['ruvo://notifications', 'notification-center', undefined, false],
    ['  ruvo://notifications/settings//  ', 'notification-settings', undefined, false],
    ['ruvo://about', 'about', undefined, false],
    ['ruvo://feedback', 'feedback', undefined, false],
    ['ruvo://app/releases', 'release-history', undefined, false],
    ['ruvo://app/update', 'about', undefined, true],
    ['ruvo://app/update/', 'about', undefined, false],
    ['RUVO://APP/update', undefined, undefined, true],
    ['ruvo://Notifications', undefined, undefined, false],
    ['ruvo://home?x=1', undefined, undefined, false],
    ['ruvo://feedback#top', undefined, undefined, false],
    ['https://ruvo.example/home', undefined, undefined, false],
    ['ruvo://recordings/42', undefined, '42', false],
    ['ruvo://Recordings/42', undefined, '42', false],
    ['ruvo://recordings/9223372036854775807', undefined, '9223372036854775807', false],
    ['ruvo://recordings/9223372036854775808', undefined, undefined, false],
    ['ruvo://recordings/0', undefined, undefined, false],
    ['ruvo://recordings/-3', undefined, undefined, false],
    ['ruvo://recordings/abc', undefined, undefined, false],
    ['ruvo://recordings/42/7', undefined, undefined, false],
    ['ruvo://recordings/42/', undefined, undefined, false],
    ['ruvo://recordings', undefined, undefined, false],
    ['other://recordings/42', undefined, undefined, false],
    ['not a link', undefined, undefined, false],
  ];

  it.each(cases)('%j: route %j, recording %j, update link %j', (link, route, recording, update) => {
    expect(routeNameFromDeepLink(link)).toBe(route);
    // Comparing as text keeps every digit of the largest id, which a JavaScript number would
    // round.
    expect(recordingIdFromDeepLink(link)?.toString()).toBe(recording);
    expect(isAppUpdateDeepLink(link)).toBe(update);
  });
});
