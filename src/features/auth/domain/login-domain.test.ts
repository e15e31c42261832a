/*
 * Pins the sign-in rules that need no rendering: channel lookup, the resend countdown, checking
 * and masking of the target, and the sizes the screens are laid out by. Most are tables of inputs
 * on either side of a limit. Clocks are passed in rather than waited for, and the locale is fixed
 * to English because the expected messages are English text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { codeBoxWidth, sanitizeCode } from '../presentation/login-code-input.tsx';
import { loginScreenLayout } from '../presentation/login-screen-layout.ts';
import { LoginChannel } from './login-channel.ts';
import { LoginCodeTicket } from './login-code-ticket.ts';
import { composeLoginTarget, maskLoginTarget, validateLoginTarget } from './login-target.ts';

// `validateLoginTarget` takes the current localization when none is passed, as in these tests.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('LoginChannel', () => {
  // Only the exact path segment matches: the wire value 'SMS' and the capitalised 'Phone' both
  // give null.
  it.each([
    ['phone', LoginChannel.sms],
    ['email', LoginChannel.email],
    ['SMS', null],
    ['Phone', null],
    ['', null],
    [undefined, null],
  ])('reads the path segment %j', (segment, channel) => {
    expect(LoginChannel.fromPathSegment(segment)).toBe(channel);
  });

  it('carries the wire values', () => {
    expect(LoginChannel.values.map((c) => [c.wireValue, c.pathSegment])).toEqual([
      ['SMS', 'phone'],
      ['EMAIL', 'email'],
    ]);
  });
});

describe('LoginCodeTicket', () => {
  // Part milliseconds are dropped first, then seconds are rounded up: 59,999 ms gives 60 and 1 ms
  // gives 1, but 0.5 ms becomes 0. Time already past also gives 0.
  it.each([
    [60_000 - 1, 60],
    [1, 1],
    [0.5, 0],
    [0, 0],
    [-5000, 0],
  ])('with %d ms left answers %d seconds', (remainingMs, seconds) => {
    const now = 1_000_000;
    const ticket = new LoginCodeTicket(LoginChannel.sms, 0, '+8613800138000', () => now);
    // The method takes seconds, so the milliseconds are divided here; the delay of 0 given to the
    // constructor is overwritten.
    ticket.restartCountdown(remainingMs / 1000);
    expect(ticket.secondsUntilResend).toBe(seconds);
  });

  it('counts down by the clock and restarts in place', () => {
    let now = 0;
    // The ticket calls the clock on each read, so assigning `now` moves time. A resend is due at
    // 60,000.
    const ticket = new LoginCodeTicket(LoginChannel.email, 60, 'a@b', () => now);
    // 500 ms are left, which round up to 1 second.
    now = 59_500;
    expect(ticket.secondsUntilResend).toBe(1);
    now = 60_000;
    expect(ticket.secondsUntilResend).toBe(0);
    // Counts from the current instant, not from the first sending: 60,000 plus 30 seconds makes
    // 90,000.
    ticket.restartCountdown(30);
    expect(ticket.secondsUntilResend).toBe(30);
  });
});

describe('target', () => {
  const phone = (dialCode: string, text: string, attempted = true) =>
    validateLoginTarget({ channel: LoginChannel.sms, dialCode, text, attempted });
  // The dial code and `attempted` play no part for an address, so an empty one is reported even
  // before the first try.
  const email = (text: string) =>
    validateLoginTarget({ channel: LoginChannel.email, dialCode: '86', text, attempted: false });

  // Each result is a function, because the table is built before `beforeEach` sets the locale; the
  // check must run inside the test.
  it.each([
    ['empty before the first try', () => phone('86', '  ', false), null],
    ['empty after a try', () => phone('86', ''), 'Enter your phone number'],
    ['an unassigned dial code', () => phone('999', '12345678'), 'Invalid country code'],
    ['ten mainland digits', () => phone('86', '1380013800'), 'Enter a valid phone number'],
    ['eleven mainland digits with hyphens', () => phone('86', '138-0013-8000'), null],
    ['a UK number', () => phone('44', '7911 123456'), null],
    ['an empty address', () => email(' '), 'Enter your email address'],
    ['an address without @', () => email('demo.example'), 'Enter a valid email address'],
    ['an address ending in @', () => email('demo@'), null],
  ])('%s', (_name, result, expected) => {
    expect(result()).toBe(expected);
  });

  it('composes and masks what the code goes to', () => {
    // Outer spaces and hyphens are gone before the number is sent or masked.
    const mainland = composeLoginTarget(LoginChannel.sms, '86', ' 138-0013-8000 ');
    expect(mainland).toBe('+8613800138000');
    expect(maskLoginTarget(LoginChannel.sms, mainland)).toBe('138****8000');
    // The UK number loses its leading 0 when composed, so the masked form begins with 791.
    expect(maskLoginTarget(LoginChannel.sms, composeLoginTarget(LoginChannel.sms, '44', '07911123456'))).toBe(
      '+44 791****3456',
    );
    // An address is only trimmed; its capitals are kept.
    expect(composeLoginTarget(LoginChannel.email, '86', '  Ann@Example.test ')).toBe('Ann@Example.test');
    expect(maskLoginTarget(LoginChannel.email, 'Ann@Example.test')).toBe('Ann@Example.test');
  });
});

describe('layout', () => {
  // 600 and 840 are the first widths of their classes, so 599 and 839 still belong to the class
  // below.
  it.each([
    [599, 900, 'compact', 20, 20],
    [600, 900, 'medium', 24, 20],
    [839, 900, 'medium', 24, 20],
    [840, 900, 'expanded', 40, 32],
  ])('width %d gives the %s class', (width, height, windowClass, paddingX, paddingY) => {
    expect(loginScreenLayout(width, height)).toMatchObject({ windowClass, paddingX, paddingY });
  });

  it('splits wide layouts and moves the compact panel by the height', () => {
    expect(loginScreenLayout(600, 700)).toMatchObject({ split: [1, 1], gap: 32 });
    expect(loginScreenLayout(840, 700)).toMatchObject({ split: [12, 8], gap: 56 });
    // 780 is the lowest height that gets the larger offset; one less gives 16.
    expect(loginScreenLayout(390, 780).compactTop).toBe(40);
    expect(loginScreenLayout(390, 779).compactTop).toBe(16);
    // A very low window gives a minimum of 0, not a negative height.
    expect(loginScreenLayout(390, 30).minContentHeight).toBe(0);
  });

  it('fits six code boxes to the width and keeps only six digits', () => {
    // The width less 50 is shared by six boxes: 350 gives 50 each, while 1000 would give about 158
    // and is capped at 52.
    expect(codeBoxWidth(350)).toBe(50);
    expect(codeBoxWidth(300)).toBe((300 - 50) / 6);
    expect(codeBoxWidth(1000)).toBe(52);
    // Non-digits are dropped before the cut to six, so 12345678 becomes 123456.
    expect(sanitizeCode('12a3-45 678')).toBe('123456');
  });
});
