/*
 * Checks which text wins for a failure and which logo values yield a URL.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@/core/localization/index.ts';
import { OrganizationException } from '../domain/organization.ts';
import { organizationErrorText, resolveOrganizationLogoUrl } from './organization-labels.ts';

describe('organizationErrorText', () => {
  const en = new AppLocalizationsEn();
  // A known code hides the exception's own message. The lower-case code misses the table, as
  // lookup is case-sensitive, so its message shows; without a code the message shows even when
  // empty.
  it.each([
    ['ORG_BILLING_FAILED', 'own', "The organization service isn't available right now. Try again later."],
    ['org_required', 'own text', 'own text'],
    [undefined, '', ''],
  ])('code %s with message "%s" shows "%s"', (code, message, shown) => {
    expect(organizationErrorText(en, new OrganizationException(code, message))).toBe(shown);
  });
});

describe('resolveOrganizationLogoUrl', () => {
  // The base is passed in, so these results do not depend on the build configuration.
  it.each([
    ['/files/logo.png', 'https://api.ruvo.test/files/logo.png'],
    ['https://cdn.test/l.png', 'https://cdn.test/l.png'],
    ['http://cdn.test/l.png', 'http://cdn.test/l.png'],
    ['logo.png', undefined],
    ['javascript:alert(1)', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('%s resolves to %s', (logo, url) => {
    expect(resolveOrganizationLogoUrl(logo, 'https://api.ruvo.test')).toBe(url);
  });
});
