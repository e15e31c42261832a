import { describe, expect, it } from 'vitest';
import type { InboxItem } from '../domain/inbox-item.ts';
import { announcementAction } from './announcement-dialog.tsx';

const item = (deepLink: string | null): InboxItem => ({
  id: 1,
  category: 'ANNOUNCEMENT',
  templateKey: '',
  args: {},
  title: 't',
  body: 'b',
  deepLink,
  createdAt: new Date(0),
  read: false,
});

describe('the details of an announcement', () => {
  // The padded address expects a launch without the spaces, so trimming is part of what is checked
  // here.
  it.each<[string | null, string[] | undefined]>([
    ['ruvo://feedback', ['route feedback']],
    ['ruvo://home', ['route home']],
    [' https://help.example/a?b=1 ', ['launch https://help.example/a?b=1']],
    ['http://help.example/a', undefined],
    ['javascript:alert(1)', undefined],
    ['ruvo://elsewhere', undefined],
    [null, undefined],
  ])('for the link %j', (link, expected) => {
    const done: string[] = [];
    const action = announcementAction(item(link), (name) => done.push(`route ${name}`), {
      launch: (url) => done.push(`launch ${url}`),
    });
    action?.();
    // A missing action is kept apart from one that does nothing: the first compares as undefined,
    // the second would give an empty array and fail.
    expect(action === undefined ? undefined : done).toEqual(expected);
  });
});
