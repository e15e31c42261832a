/*
 * Runs the slug and address validators of the MCP server form over tables of inputs, comparing
 * each result with the exact English message, or with undefined for an accepted value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { validateMcpEndpoint, validateMcpSlug } from './mcp-server-form.tsx';

// The validators take their messages from the current language, so it is fixed before each test
// and reset afterwards.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * These must match the validators' English texts word for word.
 */
const badSlug = 'Lowercase letters, digits and underscores only';
const badAddress = 'Enter a full address starting with https://';
const plainHttp =
  'The address must start with https:// so its headers are not sent in clear text; http:// is only for this machine (localhost)';

describe('the MCP server fields', () => {
  // The 32 and 33 character rows pin both sides of the length limit.
  it.each<[string, string, string | undefined]>([
    ['letters, digits and underscores', 'crm_2', undefined],
    ['32 characters', 'a'.repeat(32), undefined],
    ['surrounding spaces', '  crm  ', undefined],
    ['a capital letter', 'Crm', badSlug],
    ['a hyphen', 'my-crm', badSlug],
    ['a space inside', 'my crm', badSlug],
    ['33 characters', 'a'.repeat(33), badSlug],
    ['only blanks', '   ', 'Required'],
  ])('a slug with %s', (_, slug, error) => {
    expect(validateMcpSlug(slug)).toBe(error);
  });

  // "mcp.example.com:8080" does parse as a URL, with "mcp.example.com:" as its scheme, so it is
  // the scheme check that refuses it.
  it.each<[string, string, string | undefined]>([
    ['https with a path', 'https://mcp.example.com/sse', undefined],
    ['https with surrounding blanks', ' https://mcp.example.com ', undefined],
    ['http on a network host', 'http://10.0.0.2:8080/mcp', plainHttp],
    ['http on a public host', 'http://mcp.example.com', plainHttp],
    ['http on a host named like loopback', 'http://localhost.example.com/mcp', plainHttp],
    ['http on localhost', 'http://localhost:8931/mcp', undefined],
    ['http on 127.0.0.1', 'http://127.0.0.1:8931/sse', undefined],
    ['http on ::1', 'http://[::1]:8931/', undefined],
    ['another scheme', 'ftp://mcp.example.com', badAddress],
    ['https without a host', 'https://', badAddress],
    ['a host and port without a scheme', 'mcp.example.com:8080', badAddress],
    ['nothing', ' ', 'Required'],
  ])('an address of %s', (_, endpoint, error) => {
    expect(validateMcpEndpoint(endpoint)).toBe(error);
  });
});
