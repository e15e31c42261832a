/*
 * Checks the pure scope functions without rendering anything: the profile search, the scope line
 * of a row, the linked spaces to show and the ids to save. Much of it is about order and dead
 * links, since results follow the knowledge list and an id without a space is dropped. The locale
 * is global state, so it is set before each test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { assistantProfileFromJson } from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpace } from '../../domain/knowledge-space-models.ts';
import { linkedSpaces, matchingProfiles, profileScopeLine, validScopeIds } from './assistant-profile-scope.ts';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Not default unless `fields` says so, even for id 1.
 */
const profile = (id: number, fields: Record<string, unknown> = {}) =>
  assistantProfileFromJson({ id, name: `Assistant ${id}`, ...fields });

const space = (id: number, name: string): KnowledgeSpace => ({
  id,
  name,
  description: undefined,
  kind: 'custom',
  uploadable: true,
  documentCount: 0,
  charCount: 0,
});

describe('searching profiles', () => {
  const profiles = [
    profile(1, { name: 'Tovan', isDefault: true }),
    profile(2, { name: 'Legal Advisor', persona: 'Reviews contracts and flags risky clauses' }),
    profile(3, { name: 'Notes' }),
    profile(4, { name: 'Sales', persona: 'Follows up on LEADS' }),
    profile(5, { name: 'Translator' }),
  ];
  // The search looks at the shown name, so "wendle" finds the default profile and its stored name
  // "tovan" finds nothing. "contracts" and "leads" match only through the persona, the latter
  // despite its capitals. A blank query finds everything.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['  ADVISOR ', [2]],
    ['contracts', [2]],
    ['leads', [4]],
    ['wendle', [1]],
    ['tovan', []],
    ['nothing like it', []],
  ])('the query %j finds %j, in list order', (query, ids) => {
    expect(matchingProfiles(profiles, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('the scope line of a row', () => {
  const spaces = [space(3, 'Contracts'), space(5, 'Templates'), space(9, 'Cases')];
  // Links `[9, 3]` read "Contracts · Cases" because the list has 3 before 9. When no link can be
  // named, the number of stored links is shown, so 77 and 78 still count as 2.
  it.each([
    ['the whole scope', profile(2, { spaceIds: [] }), spaces, 'All workspaces'],
    ['names in knowledge-list order', profile(2, { spaceIds: [9, 3] }), spaces, 'Contracts · Cases'],
    ['a deleted space left out', profile(2, { spaceIds: [3, 77] }), spaces, 'Contracts'],
    ['every linked space deleted', profile(2, { spaceIds: [77, 78] }), spaces, '2 workspaces'],
    ['spaces not loaded', profile(2, { spaceIds: [3, 9] }), undefined, '2 workspaces'],
    [
      'the default profile',
      profile(1, { isDefault: true, spaceIds: [] }),
      spaces,
      'Default assistant · All workspaces',
    ],
    [
      'the default profile, restricted',
      profile(1, { isDefault: true, spaceIds: [5] }),
      spaces,
      'Default assistant · Templates',
    ],
  ])('%s', (_case, shown, known, line) => {
    expect(profileScopeLine(AppL10n.current, shown, known)).toBe(line);
  });

  it('is written in Chinese with the count word joined to the number', () => {
    // Overrides the English set before the test; the hook afterwards resets it.
    AppL10n.use(AppLocales.zhHant);
    expect(profileScopeLine(AppL10n.current, profile(2, { spaceIds: [1, 2] }), undefined)).toBe('2 個空間');
  });
});

describe('linked spaces and the ids to save', () => {
  const spaces = [space(3, 'Contracts'), space(5, 'Templates'), space(9, 'Cases')];

  it('shows every space for the whole scope and never a deleted link', () => {
    // 77 names no space, but with the whole scope the links are not looked at, so nothing is
    // reported as deleted.
    expect(linkedSpaces([77], true, spaces)).toEqual({ shown: spaces, deletedLinks: false });
  });

  it('shows the linked spaces in list order and tells of a link to a deleted space', () => {
    // 77 is reported but not shown; 9 and 3 come out as 3, 9.
    const { shown, deletedLinks } = linkedSpaces([9, 77, 3], false, spaces);
    expect(shown.map((s) => s.id)).toEqual([3, 9]);
    expect(deletedLinks).toBe(true);
  });

  it('saves the ticked ids that still name a space, in list order rather than ticking order', () => {
    expect(validScopeIds(new Set([9, 77, 3]), spaces)).toEqual([3, 9]);
    // With only dead ids the result is empty. The caller must refuse to save that, because an
    // empty list stands for every space.
    expect(validScopeIds(new Set([77]), spaces)).toEqual([]);
  });
});
