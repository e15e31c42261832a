/*
 * Tables of links for the two resolvers of the notification centre: what the button of an
 * announcement does, and which path a tap on another kind of item opens.
 */
import { describe, expect, it } from 'vitest';
import { announcementSheetAction, inboxItemPath } from './notification-center-page.tsx';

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

describe('a tap on an item that is not an announcement', () => {
  // The first id is 2^53 + 1. A JavaScript number would round it to 9007199254740992, so this row
  // fails if the id is ever turned into one.
  it.each([
    ['ruvo://recordings/9007199254740993', '/recordings/9007199254740993'],
    ['ruvo://feedback', '/profile/feedback'],
    ['ruvo://notifications/settings/', '/profile/notifications/settings'],
    ['ruvo://recordings/abc', undefined],
    ['https://ruvo.example/news', undefined],
    [null, undefined],
  ])('%s opens %s', (link, path) => {
    expect(inboxItemPath(link)).toBe(path);
  });
});
