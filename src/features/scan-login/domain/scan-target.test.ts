/*
 * Checks which scanned texts count as a desktop sign-in, an organisation invitation or neither,
 * and how the share page setting decides which host is accepted. Most cases vary one part of a
 * valid link, such as its path, host, token or length, so that part alone explains the outcome.
 */
import { describe, expect, it } from 'vitest';
import { recognizeScanTarget, shareBaseHost, unknownScanTarget, validateShareBaseUrl } from './scan-target.ts';

const share = 'https://app.ruvo.test/share';
/**
 * 22 characters from the token alphabet, within the limits of 20 and 128.
 */
const token22 = 'Ab3_-cdEFghij0123456zz';

function scan(text: string, base = share) {
  return recognizeScanTarget(text, base);
}

describe('recognizeScanTarget', () => {
  it.each([
    ['surrounded by spaces', `  https://app.ruvo.test/share/qr?t=${token22}  `],
    ['after a line break', `\nhttps://app.ruvo.test/share/qr?t=${token22}\n`],
    ['with a trailing slash', `https://app.ruvo.test/share/qr/?t=${token22}`],
    ['with "qr" alone', `https://app.ruvo.test/qr?t=${token22}`],
    ['over http', `http://app.ruvo.test/share/qr?t=${token22}`],
    ['with the host in capitals', `https://APP.RUVO.TEST/share/qr?t=${token22}`],
    ['with other query parameters', `https://app.ruvo.test/share/qr?x=1&t=${token22}#frag`],
    ['with a port and doubled slashes', `https://app.ruvo.test:8443//share//qr?t=${token22}`],
  ])('reads a QR login %s', (_, text) => {
    // The port passes because only the host name is compared, and doubled slashes pass because
    // empty path segments are dropped.
    expect(scan(text)).toEqual({ kind: 'qrLogin', token: token22 });
  });

  it.each([
    ['19 characters', 'a'.repeat(19)],
    ['129 characters', 'a'.repeat(129)],
    ['a dot', `${token22}.`],
    ['a plus sign', `${token22}+`],
    ['an encoded slash', `${token22}%2F`],
  ])('refuses a QR login token with %s', (_, token) => {
    // `toBe` checks identity, as every refusal returns the one shared object. Query decoding turns
    // `+` into a space and `%2F` into a slash, and the token pattern allows neither.
    expect(scan(`https://app.ruvo.test/share/qr?t=${token}`)).toBe(unknownScanTarget);
  });

  it('accepts the token length limits', () => {
    for (const token of ['a'.repeat(20), 'b'.repeat(128)]) {
      expect(scan(`https://app.ruvo.test/share/qr?t=${token}`)).toEqual({ kind: 'qrLogin', token });
    }
  });

  it.each([
    ['/join/TOKEN', { kind: 'orgInvite', token: token22 }],
    ['/join/TOKEN/', { kind: 'orgInvite', token: token22 }],
    ['/desktop/join/TOKEN', { kind: 'orgInvite', token: token22 }],
    ['/desktop/join/TOKEN/', { kind: 'orgInvite', token: token22 }],
    ['/share/join/TOKEN', unknownScanTarget],
    ['/join/TOKEN/more', unknownScanTarget],
    ['/desktop/join', unknownScanTarget],
    ['/Join/TOKEN', unknownScanTarget],
    ['/join/qr', unknownScanTarget],
    ['/share/QR?t=TOKEN', unknownScanTarget],
    ['/join/short', unknownScanTarget],
    ['/join/%zz', unknownScanTarget],
    ['/qr%2/x?t=TOKEN', unknownScanTarget],
  ])('reads the path %s', (path, expected) => {
    // Path words are case-sensitive, unlike the host. `/join/qr` ends in `qr`, so it is read as a
    // sign-in link and fails for lack of `t`. The broken escapes `%zz` and `%2/` make decoding
    // throw, which also ends as unknown.
    expect(scan(`https://app.ruvo.test${path.replaceAll('TOKEN', token22)}`)).toEqual(expected);
  });

  it.each([
    ['a foreign host', `https://evil.test/share/qr?t=${token22}`],
    ['a host that only ends like ours', `https://xapp.ruvo.test/share/qr?t=${token22}`],
    ['another scheme', `ftp://app.ruvo.test/share/qr?t=${token22}`],
    ['a custom scheme', `ruvo://app.ruvo.test/share/qr?t=${token22}`],
    ['a phone number', '+8613800138000'],
    ['a word', 'hello'],
    ['blank text', '   '],
  ])('gives unknown for %s', (_, text) => {
    // Hosts must be equal as a whole, so a shared ending is not enough. The phone number, the word
    // and the blank text never become a URL with a host.
    expect(scan(text)).toBe(unknownScanTarget);
  });

  it('examines 2048 characters and refuses 2049 without parsing', () => {
    const base = `https://app.ruvo.test/share/qr?t=${token22}&p=`;
    // The filler goes into an unrelated parameter, so the link stays valid at 2048 characters and
    // only its length can refuse the one with 2049.
    const exact = base + 'x'.repeat(2048 - base.length);
    expect(exact).toHaveLength(2048);
    expect(scan(exact)).toEqual({ kind: 'qrLogin', token: token22 });
    expect(scan(`${exact}x`)).toBe(unknownScanTarget);
  });

  // With no usable share page setting nothing is trusted, rather than everything.
  it.each([
    ['empty', ''],
    ['not a URL', 'share'],
    ['http', 'http://app.ruvo.test/share'],
    ['another path', 'https://app.ruvo.test/s'],
    ['no path', 'https://app.ruvo.test'],
  ])('trusts no host when the share page setting is %s', (_, base) => {
    // The scanned link is valid in itself, so the unknown result comes from the setting alone.
    // Scanning stays quiet about a bad setting, while the validation throws and names it.
    expect(scan(`https://app.ruvo.test/share/qr?t=${token22}`, base)).toBe(unknownScanTarget);
    expect(shareBaseHost(base)).toBeUndefined();
    expect(() => validateShareBaseUrl(base)).toThrow(/SHARE_BASE_URL/);
  });

  it('accepts a valid share page setting at start', () => {
    expect(() => validateShareBaseUrl(' https://App.Ruvo.test/share ')).not.toThrow();
    // The port is left out and the host is in lower case, the form a scanned host is compared in.
    expect(shareBaseHost('https://App.Ruvo.test:8443/share/')).toBe('app.ruvo.test');
  });
});
