/*
 * Checks how library filters compare with one another and which list request each produces.
 * Equality and key are tested together because they must agree on every pair. The request cases
 * cover the user's own list and the organisation list, which treat the search text differently.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLibraryFilter } from './index.ts';

describe('RecordingLibraryFilter', () => {
  it('is equal over five parts, not the template name', () => {
    const a = RecordingLibraryFilter.template('meeting', 'Meeting');
    const b = RecordingLibraryFilter.template('meeting', '会议');
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    const others = [
      RecordingLibraryFilter.empty,
      RecordingLibraryFilter.folder('1'),
      RecordingLibraryFilter.uncategorized(),
      RecordingLibraryFilter.byTag('team'),
      RecordingLibraryFilter.byTag('Team'),
      RecordingLibraryFilter.orgSharedRecordings(),
      a,
    ];
    // Compares each filter with all seven, itself included, so a match is allowed only where i
    // equals j. "team" and "Team" both being in the list makes the case of a tag count.
    for (const [i, left] of others.entries()) {
      for (const [j, right] of others.entries()) {
        expect(left.equals(right), `${i} vs ${j}`).toBe(i === j);
        expect(left.key === right.key, `${i} vs ${j}`).toBe(i === j);
      }
    }
  });

  it('is empty only with no part set', () => {
    expect(new RecordingLibraryFilter({ templateName: 'x' }).isEmpty).toBe(true);
    // An empty tag differs from undefined, so the filter is not empty, although listRequest leaves
    // such a tag out of the query.
    expect(new RecordingLibraryFilter({ tag: '' }).isEmpty).toBe(false);
    expect(RecordingLibraryFilter.uncategorized().isEmpty).toBe(false);
  });

  // Page -2 is raised to 0, and ' 周会 ' keeps its blanks because the user's own list sends the
  // search text untrimmed.
  it.each([
    [RecordingLibraryFilter.empty, 0, '', { page: 0, size: 20 }],
    [RecordingLibraryFilter.empty, -2, ' 周会 ', { page: 0, size: 20, keyword: ' 周会 ' }],
    [RecordingLibraryFilter.folder('9007199254740993'), 1, '', { page: 1, size: 20, folderId: '9007199254740993' }],
    [RecordingLibraryFilter.uncategorized(), 0, '', { page: 0, size: 20, rootOnly: true }],
    [new RecordingLibraryFilter({ rootOnly: false, tag: '', templateId: '' }), 0, '', { page: 0, size: 20 }],
    [RecordingLibraryFilter.byTag('team'), 0, 'x', { page: 0, size: 20, keyword: 'x', tag: 'team' }],
    [RecordingLibraryFilter.template('meeting', 'Meeting'), 2, '', { page: 2, size: 20, template: 'meeting' }],
  ])('maps %j, page %d, search %j onto the list request', (filter, page, search, query) => {
    const request = filter.listRequest(page, search);
    expect(request.path).toBe('/api/v1/recordings');
    expect(request.query).toEqual(query);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared as arrays
    // to pin both.
    expect(Object.keys(request.query)).toEqual(Object.keys(query));
  });

  it('sends none of the other parts in organisation mode, and the search text trimmed', () => {
    const filter = new RecordingLibraryFilter({ orgShared: true, tag: 'team', folderId: '1', rootOnly: true });
    expect(filter.listRequest(3, '  plan ')).toEqual({
      path: '/api/v1/orgs/me/recordings',
      query: { page: 3, size: 20, visibility: 'ORG', keyword: 'plan' },
    });
    // A search of blanks trims to nothing, so keyword is left out instead of being sent empty.
    expect(filter.listRequest(0, '   ').query).toEqual({ page: 0, size: 20, visibility: 'ORG' });
  });
});
