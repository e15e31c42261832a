/*
 * Checks the pure functions between a release answer and what the app does with it: decideUpdate
 * picks none, optional or forced, the two JSON readers turn untyped objects into typed ones, and
 * openableStoreUrl filters store addresses. The cases are table driven and share no state, so they
 * can run in any order. The forced cases lean on the address filter too, because decideUpdate
 * calls it before it answers forced.
 */
import { describe, expect, it } from 'vitest';
import {
  decideUpdate,
  latestReleaseFromJson,
  openableStoreUrl,
  releaseHistoryEntryFromJson,
  type AppUpdateDecision,
  type LatestRelease,
} from './latest-release.ts';

/**
 * An https address, so openableStoreUrl accepts it and a case that uses it can reach "forced".
 */
const store = 'https://store.example/ruvo';

describe('decideUpdate', () => {
  // Each row holds the title, the installed build, the release and the expected decision; "%s"
  // prints just the title. Most rows vary one thing around installed 100, minimum 110 and latest
  // 120.
  it.each<[string, number, LatestRelease, AppUpdateDecision]>([
    [
      'below the minimum, with a store URL',
      100,
      { latestBuild: 120, minSupportedBuild: 110, storeUrl: store },
      'forced',
    ],
    ['below the minimum, without a store URL', 100, { latestBuild: 120, minSupportedBuild: 110 }, 'optional'],
    [
      'below the minimum, an empty store URL',
      100,
      { latestBuild: 120, minSupportedBuild: 110, storeUrl: '' },
      'optional',
    ],
    [
      'below the minimum, a blank store URL',
      100,
      { latestBuild: 120, minSupportedBuild: 110, storeUrl: '  ' },
      'optional',
    ],
    [
      'below the minimum, a store URL without a scheme',
      100,
      { latestBuild: 120, minSupportedBuild: 110, storeUrl: 'store.example/ruvo' },
      'optional',
    ],
    [
      'below the minimum, a script for a store URL',
      100,
      { latestBuild: 120, minSupportedBuild: 110, storeUrl: 'javascript:alert(1)' },
      'optional',
    ],
    [
      'below the minimum, the Android store’s own link',
      100,
      { latestBuild: 120, minSupportedBuild: 110, storeUrl: 'market://details?id=com.ruvocloud.app' },
      'forced',
    ],
    ['on the latest build', 120, { latestBuild: 120, minSupportedBuild: 100, storeUrl: store }, 'none'],
    [
      'on the latest build, a minimum above it with a store URL',
      120,
      { latestBuild: 120, minSupportedBuild: 121, storeUrl: store },
      'forced',
    ],
    [
      'on the latest build, a minimum above it without a store URL',
      120,
      { latestBuild: 120, minSupportedBuild: 121 },
      'none',
    ],
    [
      'below the minimum, latest older than installed, no store URL',
      100,
      { latestBuild: 90, minSupportedBuild: 110 },
      'none',
    ],
    [
      'above the minimum, below the latest',
      115,
      { latestBuild: 120, minSupportedBuild: 110, storeUrl: store },
      'optional',
    ],
    ['no latest build', 100, { minSupportedBuild: 110, storeUrl: store }, 'none'],
    ['no minimum', 100, { latestBuild: 120, storeUrl: store }, 'optional'],
  ])('%s', (_name, installed, release, decision) => {
    // The order inside decideUpdate matters here: no latest build ends in "none" first, then the
    // minimum is tested, then the latest. With installed 120, latest 120 and minimum 121, a store
    // address gives "forced"; without one the last test is 120 < 120, which is false, so "none".
    expect(decideUpdate(installed, release)).toBe(decision);
  });
});

describe('reading the release answers', () => {
  it('reads builds as integers and leaves missing or null keys out', () => {
    expect(
      latestReleaseFromJson({ latestVersion: '2.5.0', latestBuild: 120.0, minSupportedBuild: null, storeUrl: store }),
    ).toEqual({ latestVersion: '2.5.0', latestBuild: 120, storeUrl: store });
    // 120.0 and 120 are the same number in JavaScript, so only a real fraction shows the
    // truncation: 120.7 becomes 120, not 121.
    expect(latestReleaseFromJson({ latestBuild: 120.7 }).latestBuild).toBe(120);
  });

  // Each object has a single key, and missing keys are allowed, so the throw can come only from
  // that key's type. The text "120" is refused rather than converted.
  it.each([{ latestBuild: '120' }, { latestVersion: 2 }, { storeUrl: {} }, { minSupportedBuild: true }])(
    'refuses a key of the wrong type: %j',
    (data) => {
      expect(() => latestReleaseFromJson(data)).toThrow();
    },
  );

  it('fills the history element’s missing version and build, and ignores a publishedAt it cannot read', () => {
    // The number 12 is never handed to Date, as only a string is parsed; otherwise it would become
    // a moment in 1970.
    expect(releaseHistoryEntryFromJson({ publishedAt: 12 })).toEqual({ version: '', build: 0 });
    // "soon" is parsed but gives an invalid Date, whose NaN time drops the key.
    expect(releaseHistoryEntryFromJson({ version: '2.5', build: 120, publishedAt: 'soon' })).toEqual({
      version: '2.5',
      build: 120,
    });
    expect(releaseHistoryEntryFromJson({ publishedAt: '2026-03-01T08:00:00Z' }).publishedAt?.toISOString()).toBe(
      '2026-03-01T08:00:00.000Z',
    );
    // The leniency is for the date alone: a build of the wrong type still throws, and in a list
    // that fails the whole reading.
    expect(() => releaseHistoryEntryFromJson({ build: '120' })).toThrow();
  });

  it.each<[string | undefined, string | undefined]>([
    [' https://store.example/a ', 'https://store.example/a'],
    ['market://details?id=x', 'market://details?id=x'],
    ['http://store.example/a', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['file:///etc/passwd', undefined],
    ['not a url', undefined],
    [undefined, undefined],
  ])('opens the store address %j as %j', (text, opened) => {
    // A refused address yields undefined through the optional chaining, which is what the second
    // column holds. The comparison uses href because that is the parsed form, with surrounding
    // blanks already trimmed.
    expect(openableStoreUrl(text)?.href).toBe(opened);
  });
});
