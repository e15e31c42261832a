import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { validateMcpEndpoint, validateMcpSlug } from './mcp-server-form.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

const badSlug = 'Lowercase letters, digits and underscores only';
const badAddress = 'Enter a full address starting with https://';
const clearSecret = 'With an auth header the address must start with https://, so the secret is not sent in clear text';

describe('the MCP server fields', () => {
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

  it.each<[string, string, string, string | undefined]>([
    ['https with a path', 'https://mcp.example.com/sse', '', undefined],
    ['http with a host and port and no header', 'http://10.0.0.2:8080/mcp', '', undefined],
    ['https with a header', ' https://mcp.example.com ', 'Bearer x', undefined],
    ['http with a header', 'http://mcp.example.com', 'Bearer x', clearSecret],
    ['another scheme', 'ftp://mcp.example.com', '', badAddress],
    ['https without a host', 'https://', '', badAddress],
    ['a host and port without a scheme', 'mcp.example.com:8080', '', badAddress],
    ['nothing', ' ', '', 'Required'],
  ])('an address of %s', (_, endpoint, header, error) => {
    expect(validateMcpEndpoint(endpoint, header)).toBe(error);
  });
});
