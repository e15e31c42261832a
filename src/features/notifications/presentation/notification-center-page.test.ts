import { describe, expect, it } from 'vitest';
import { announcementSheetAction } from './notification-center-page.tsx';

describe('the announcement sheet button', () => {
  it.each([
    ['ruvo://app/update', { kind: 'about' }],
    ['ruvo://app/releases', { kind: 'route', name: 'release-history' }],
    ['ruvo://home', { kind: 'route', name: 'home' }],
    ['https://ruvo.example/news', { kind: 'link', url: 'https://ruvo.example/news' }],
    ['http://ruvo.example/news', { kind: 'none' }],
    ['ruvo://recordings/12', { kind: 'none' }],
    ['not a link', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s gives %j', (link, action) => {
    expect(announcementSheetAction(link)).toEqual(action);
  });
});
