/*
 * Drives a real server through injected requests until it refuses one. Each row of `cases` brings
 * a function that fills one kind of record through the signed-in `call` and hands back the last
 * answer, and a single shared test checks that answer's status, code and wording. `signedIn`
 * builds a new service for every case, so what one case stores does not count toward another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountBounds } from './account-bounds.ts';
import { buildServer, type LocalService } from './server.ts';
import { DEMO_PHONE } from './store.ts';

// What one account may keep is bounded: the request past each bound is
// refused with its own code and a text in the caller's language, and
// everything before it is taken.

const CODE = '246810';
const MEETING = '9007199254740993';
/**
 * Kept at module level so that `afterEach` can close the server even when a case fails halfway.
 */
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Builds a multipart body by hand: every part opens with the boundary, a blank line parts its
 * headers from its value, and the closing boundary has two more hyphens. The content type is
 * returned along with it because it must name the same boundary. No value may contain that
 * boundary text.
 */
function form(fields: Record<string, string>, file?: { name: string; text: string }) {
  const boundary = 'ruvo-bound';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  if (file !== undefined) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n\r\n${file.text}\r\n`,
    );
  }
  return { type: `multipart/form-data; boundary=${boundary}`, payload: `${parts.join('')}--${boundary}--\r\n` };
}

async function signedIn() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 86_400 });
  const app = service.app;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: DEMO_PHONE, code: CODE },
  });
  const authorization = `Bearer ${login.json<{ data: { token: string } }>().data.token}`;
  // A string body goes out as it is, which the multipart forms need; anything else is turned into
  // JSON. The language header matters to the last assertion, which looks for English words.
  return async (method: 'POST' | 'PUT', url: string, body: unknown, type = 'application/json') => {
    const answer = await app.inject({
      method,
      url,
      headers: { authorization, 'content-type': type, 'accept-language': 'en-US' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const json = answer.json<{ message?: string; errorCode?: string; id?: number }>();
    // The code comes from `errorCode` or, failing that, from a bracketed prefix of the message:
    // `[FEEDBACK_LIMIT] You have…` gives `FEEDBACK_LIMIT`. It stays undefined when the answer has
    // neither.
    return {
      status: answer.statusCode,
      id: json.id,
      code: json.errorCode ?? /^\[([A-Z_]+)\]/.exec(json.message ?? '')?.[1],
      message: json.message ?? '',
    };
  };
}

type Call = Awaited<ReturnType<typeof signedIn>>;
/**
 * Called with 201 below, one more than the 200 items a list or a request may hold.
 */
const items = (count: number) => Array.from({ length: count }, (_, index) => ({ title: `Item ${index}` }));

const cases: [string, string, (call: Call) => Promise<Awaited<ReturnType<Call>>>][] = [
  [
    'feedback reports',
    'FEEDBACK_LIMIT',
    async (call) => {
      // The `!` is needed because the compiler cannot tell that the loop runs at least once.
      let last!: Awaited<ReturnType<Call>>;
      let accepted = 0;
      // Up to 51 requests for a bound of 50, stopping at the first refusal so that `accepted`
      // counts only the reports taken.
      for (let index = 0; index <= accountBounds.feedbackTickets; index += 1) {
        const body = form({ category: 'BUG', content: `Report ${index} of a fault` });
        last = await call('POST', '/api/v1/users/me/feedback', body.payload, body.type);
        if (last.status !== 200) break;
        accepted += 1;
      }
      // The demo account's seeded, answered ticket counts toward the bound as well.
      expect(accepted).toBeGreaterThan(accountBounds.feedbackTickets - 5);
      // With the line above this allows 46 to 49 accepted reports; reaching 50 would mean that the
      // seeded ticket was not counted.
      expect(accepted).toBeLessThan(accountBounds.feedbackTickets);
      return last;
    },
  ],
  [
    'knowledge spaces',
    'KNOWLEDGE_SPACE_LIMIT',
    async (call) => {
      let last!: Awaited<ReturnType<Call>>;
      // Runs from 0 through 50, so 51 spaces are asked for. There is no early stop: once the bound
      // is reached, later requests are refused too, and the last answer is the one to check.
      for (let index = 0; index <= accountBounds.knowledgeSpaces; index += 1) {
        last = await call('POST', '/api/v1/assistant/knowledge/spaces', { name: `Space ${index}` });
      }
      return last;
    },
  ],
  [
    'documents of a space',
    'KNOWLEDGE_DOCUMENT_LIMIT',
    async (call) => {
      // Documents belong to a space, so one is made first and its id goes into the upload path.
      const space = await call('POST', '/api/v1/assistant/knowledge/spaces', { name: 'Docs' });
      let last!: Awaited<ReturnType<Call>>;
      for (let index = 0; index <= accountBounds.documentsPerSpace; index += 1) {
        const body = form({}, { name: `note-${index}.txt`, text: `Note ${index}` });
        last = await call('POST', `/api/v1/assistant/knowledge/spaces/${space.id}/documents`, body.payload, body.type);
      }
      return last;
    },
  ],
  [
    'assistants',
    'ASSISTANT_LIMIT',
    async (call) => {
      let last!: Awaited<ReturnType<Call>>;
      for (let index = 0; index <= accountBounds.assistantProfiles; index += 1) {
        last = await call('POST', '/api/v1/assistant/assistants', { name: `Helper ${index}` });
      }
      return last;
    },
  ],
  [
    'an assistant’s persona',
    'FIELD_TOO_LONG',
    (call) => call('POST', '/api/v1/assistant/assistants', { name: 'Long', persona: '字'.repeat(1001) }),
  ],
  [
    'action items of a recording’s list',
    'ACTION_ITEMS_LIMIT',
    (call) => call('PUT', `/api/v1/recordings/${MEETING}/action-items`, { items: items(201), baseUpdatedAt: null }),
  ],
  [
    'action items made at once',
    'ACTION_ITEMS_LIMIT',
    (call) => call('POST', '/api/v1/recordings/action-items', { items: items(201) }),
  ],
];

describe('bounds of one account', () => {
  // The two `%s` take the row's label and expected code; the function in third place does not
  // appear in the title.
  it.each(cases)('%s: the one past the bound is refused with %s', async (_name, code, fill) => {
    const call = await signedIn();
    const refused = await fill(call);
    // Compared as a pair so that a failure shows both the status and the code.
    expect([refused.status, refused.code]).toEqual([400, code]);
    expect(refused.message).toMatch(/limit|at most|too long/i);
  });
});
