/*
 * Drives the assistant profile pages in a real browser and checks what they save by reading the
 * service's API with the same session. The first test is one long journey on a single profile: the
 * id taken from the address after creation feeds each later step, and after each save the stored
 * profile is fetched again and compared. The second test prepares its data through the API alone,
 * then photographs the pages in fresh browser contexts, one for each pairing of language and
 * window size. The steps of the journey depend on their order, since each starts from the state
 * the previous one saved.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn, storeSession, type Session } from './support/session.ts';

const outputDir = fileURLToPath(new URL('./.output/assistant-profiles/', import.meta.url));

// The tests count profiles and expect just the default one at the start, so leftovers from an
// earlier test would break them.
test.beforeEach(async ({ service }) => {
  await service.reset();
});

/**
 * Collects page errors and console errors into an array that goes on filling after it is returned.
 * Call it before the first navigation, as nothing that happened earlier is recorded, and compare
 * the array at the end of the test. Console text is cut to 200 characters.
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.name));
  page.on('console', (line) => {
    if (line.type() === 'error') problems.push(line.text().slice(0, 200));
  });
  return problems;
}

/**
 * Loads the path afresh, so unsaved state of the previous page is gone, then waits for the launch
 * overlay to leave before looking for the page's own test id. An overlay still present would
 * otherwise take clicks or show up in a screenshot.
 */
async function open(page: Page, path: string, testId: string) {
  await page.goto(path);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId(testId)).toBeVisible();
}

/**
 * A profile as the API returns it. An empty spaceIds means every space, not none, and a null
 * toolNames means the tools are not restricted. The avatar holds either a preset's name or an
 * emoji.
 */
interface WireProfile {
  id: number;
  name: string;
  avatar: string | null;
  persona: string | null;
  spaceIds: number[];
  toolNames: string[] | null;
}

/** The service answers either bare JSON or its envelope; both are read the same. */
async function dataOf<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const json = (await response.json()) as { data?: T } & T;
  // {"data": {"id": 7}} gives {"id": 7}, and a bare {"id": 7} has no data and is returned whole.
  return json.data ?? json;
}

/**
 * Asks the service rather than the page, so an assertion on the result proves that a change was
 * saved and not merely displayed.
 */
async function storedProfiles(request: APIRequestContext, session: Session): Promise<WireProfile[]> {
  const response = await request.get('/api/v1/assistant/assistants', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  return (await dataOf<{ items: WireProfile[] }>(response)).items;
}

async function createSpace(request: APIRequestContext, session: Session, name: string): Promise<number> {
  const response = await request.post('/api/v1/assistant/knowledge/spaces', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { name },
  });
  return (await dataOf<{ id: number }>(response)).id;
}

test('assistant profiles: one is created with a role description and a knowledge scope, chats as itself, has its tools restricted and is deleted', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const problems = watchProblems(page);
  const session = await signIn(page, request);
  await page.setViewportSize({ width: 390, height: 844 });
  // Made through the API before any profile page opens, so that the new profile's detail page can
  // list it, still with 0 documents.
  const legalId = await createSpace(request, session, '法务资料');

  // The default profile is there from the start, under its persona name.
  await open(page, '/assistant/profiles', 'assistant-profiles-page');
  await expect(page.getByTestId('assistant-profile-count')).toHaveText('1 个助理');
  // The anchored digits keep this to profile rows; assistant-profile-count and
  // assistant-profile-add share the prefix but do not match.
  const defaultRow = page.getByTestId(/^assistant-profile-\d+$/).first();
  await expect(defaultRow).toContainText('Wendle');
  await expect(defaultRow).toContainText('默认助手 · 全部空间');

  // Created with a trimmed name, a preset avatar and a role description: it opens at once.
  await page.getByTestId('assistant-profile-add').click();
  await expect(page.getByText('先取个名字，创建后再添加工作空间与资料。')).toBeVisible();
  await expect(page.getByTestId('assistant-profile-advanced')).toHaveCount(0);
  // Submitted with the name still empty: the form has to stay open and ask for one.
  await page.getByTestId('assistant-profile-submit').click();
  await expect(page.getByText('请输入助理名称')).toBeVisible();
  await page.getByTestId('assistant-profile-name').fill('  法务顾问  ');
  await page.getByTestId('assistant-profile-persona').fill('帮我审阅合同，指出风险条款');
  await page.getByTestId('assistant-avatar-robot_blue').click();
  await page.screenshot({ path: `${outputDir}journey-create-form.png` });
  await page.getByTestId('assistant-profile-submit').click();
  await expect(page.getByTestId('assistant-profile-detail-page')).toBeVisible();
  await expect(page).toHaveURL(/\/assistant\/profiles\/\d+$/);
  // The address check above guarantees trailing digits, so /assistant/profiles/12 gives 12 and
  // never NaN.
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  let stored = (await storedProfiles(request, session)).find((p) => p.id === id);
  expect(stored).toMatchObject({
    name: '法务顾问',
    avatar: 'robot_blue',
    persona: '帮我审阅合同，指出风险条款',
    spaceIds: [],
    toolNames: null,
  });
  await expect(page.getByTestId('assistant-profile-display-name')).toHaveText('法务顾问');
  await expect(page.getByText('检索你的全部空间，包括之后新建的空间。')).toBeVisible();
  await expect(page.getByTestId(`assistant-workspace-${legalId}`)).toContainText('0 份资料');

  // The scope: "selected" with nothing ticked is refused, then one space and one made in place are saved in list order.
  await page.getByTestId('assistant-space-configure').click();
  await expect(page.getByTestId('assistant-profile-spaces-page')).toBeVisible();
  await page.getByTestId('assistant-space-scope-selected').click();
  await page.getByTestId('assistant-space-save').click();
  await expect(page.getByTestId('assistant-space-error')).toHaveText('请至少选择一个有效空间，或明确切换到全部空间。');
  await page.getByTestId('assistant-space-create').click();
  await page.getByTestId('knowledge-space-name').fill('合同模板');
  await page.getByTestId('knowledge-space-submit').click();
  await expect(page.getByTestId('assistant-space-notice')).toBeVisible();
  // Takes the new space to be the last row, which holds only once the notice has appeared; before
  // that the last row could be an older space. It has to arrive already ticked.
  const templates = page.getByTestId(/^assistant-profile-space-\d+$/).last();
  await expect(templates).toBeChecked();
  const templatesId = Number((await templates.getAttribute('data-testid'))?.split('-').pop());
  await page.getByTestId(`assistant-profile-space-${legalId}`).check();
  await page.screenshot({ path: `${outputDir}journey-scope.png` });
  // Creating a space and ticking rows changes only the form: the stored scope stays empty until
  // the save below.
  expect((await storedProfiles(request, session)).find((p) => p.id === id)?.spaceIds).toEqual([]);
  await page.getByTestId('assistant-space-save').click();
  await expect(page.getByTestId('assistant-profile-detail-page')).toBeVisible();
  await expect(page.getByText('仅在选中的空间里检索知识；这不是其他工具的权限开关。')).toBeVisible();
  await expect(page.getByTestId(`assistant-workspace-${templatesId}`)).toBeVisible();
  stored = (await storedProfiles(request, session)).find((p) => p.id === id);
  // The template space was ticked first and the legal one after it, so this order cannot come from
  // the clicks.
  expect(stored?.spaceIds).toEqual([legalId, templatesId]);

  // A chat started here runs as this assistant: the header names it and the conversation keeps it.
  await page.getByTestId('assistant-profile-chat').click();
  // The closing anchor matters: without it, id 1 would also accept an address ending in 12.
  await expect(page).toHaveURL(new RegExp(`/assistant/chat\\?assistant=${id}$`));
  await expect(page.getByTestId('assistant-page-subtitle')).toHaveText('法务顾问');
  await page.getByTestId('assistant-input').fill('这份合同有什么风险？');
  await page.getByTestId('assistant-send').click();
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0, { timeout: 20_000 });
  await page.screenshot({ path: `${outputDir}journey-chat.png` });
  const conversations = await dataOf<{ items: { assistantId: number | null }[] }>(
    await request.get('/api/v1/assistant/conversations?size=50', {
      headers: { Authorization: `Bearer ${session.token}` },
    }),
  );
  expect(conversations.items[0]?.assistantId).toBe(id);
  await page.goBack();

  // Tools: the restriction allows only what is ticked, in the order ticked; the rest of the profile is kept.
  await expect(page.getByTestId('assistant-profile-detail-page')).toBeVisible();
  await page.getByTestId('assistant-profile-settings').click();
  await page.getByTestId('assistant-profile-advanced').click();
  await page.getByTestId('assistant-profile-restrict-tools').check();
  await page.getByTestId('assistant-profile-tool-add_action_item').check();
  await page.getByTestId('assistant-profile-tool-search_recordings').check();
  await expect(page.getByText('添加待办，需要你确认 · 需要确认')).toBeVisible();
  await page.screenshot({ path: `${outputDir}journey-tools.png` });
  await page.getByTestId('assistant-profile-submit').click();
  // The form closes before the profile is read back; an earlier read could still see the old
  // tools.
  await expect(page.getByTestId('assistant-profile-form')).toHaveCount(0);
  stored = (await storedProfiles(request, session)).find((p) => p.id === id);
  expect(stored).toMatchObject({
    name: '法务顾问',
    avatar: 'robot_blue',
    spaceIds: [legalId, templatesId],
    toolNames: ['add_action_item', 'search_recordings'],
  });

  // Deleting asks first; after it the profiles page lists only the default one again.
  await page.getByTestId('assistant-profile-menu').click();
  await page.getByTestId(`assistant-profile-delete-${id}`).click();
  await expect(page.getByText('历史对话会保留；工作空间与资料不会删除。')).toBeVisible();
  await page.getByTestId('assistant-profile-delete-confirm').click();
  await expect(page.getByTestId('assistant-profiles-page')).toBeVisible();
  await expect(page.getByTestId('assistant-profile-count')).toHaveText('1 个助理');
  expect((await storedProfiles(request, session)).some((p) => p.id === id)).toBe(false);

  // Covers the whole journey, sign-in included, because the listeners were attached before it.
  expect(problems).toEqual([]);
});

const languages = [
  { locale: 'zh-CN', name: 'zh-Hans' },
  { locale: 'zh-TW', name: 'zh-Hant' },
  { locale: 'en-US', name: 'en' },
] as const;
const windows = [
  { name: 'compact', viewport: { width: 390, height: 844 } },
  { name: 'expanded', viewport: { width: 1280, height: 860 } },
] as const;

/**
 * Takes each page in 3 languages and 2 window sizes, naming the files like
 * profiles-zh-Hans-compact.png.
 */
async function shootEach(
  browser: Browser,
  baseURL: string,
  session: Session,
  pages: readonly { path: string; testId: string; shot: string; then?: (page: Page) => Promise<void> }[],
) {
  for (const language of languages) {
    for (const window of windows) {
      const context = await browser.newContext({
        baseURL,
        ignoreHTTPSErrors: true,
        locale: language.locale,
        viewport: window.viewport,
      });
      const page = await context.newPage();
      // A new context starts with no session, so it is stored here before the first page to be
      // photographed opens.
      await page.goto('/auth/login');
      await storeSession(page, session);
      for (const { path, testId, shot, then } of pages) {
        await open(page, path, testId);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // Runs after loading has finished and before the picture, for pages that must first be
        // brought into some state.
        await then?.(page);
        await page.screenshot({ path: `${outputDir}${shot}-${language.name}-${window.name}.png` });
      }
      await context.close();
    }
  }
}

test('assistant profile pages in three languages, compact and expanded', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // Four pages in six contexts make 24 loads and pictures, one after another.
  test.setTimeout(240_000);
  const session = await signIn(page, request);
  const auth = { headers: { Authorization: `Bearer ${session.token}` } };
  const kept = await createSpace(request, session, '产品资料');
  // Has to exist while the profile is created, since its id goes into spaceIds; it is deleted only
  // afterwards.
  const gone = await createSpace(request, session, '旧资料');
  const created = await dataOf<{ id: number }>(
    await request.post('/api/v1/assistant/assistants', {
      ...auth,
      data: {
        name: '产品助理',
        avatar: 'robot_amber',
        persona: '整理产品周会的结论与待办',
        spaceIds: [kept, gone],
        toolNames: null,
      },
    }),
  );
  await request.post('/api/v1/assistant/assistants', {
    ...auth,
    data: { name: '📒 笔记', avatar: '📒', spaceIds: [], toolNames: null },
  });
  // A deleted space leaves its link behind: the pages warn about it.
  await request.delete(`/api/v1/assistant/knowledge/spaces/${gone}`, auth);

  await shootEach(browser, baseURL ?? '', session, [
    { path: '/assistant/profiles', testId: 'assistant-profiles-page', shot: 'profiles' },
    { path: `/assistant/profiles/${created.id}`, testId: 'assistant-profile-detail-page', shot: 'detail' },
    {
      path: `/assistant/profiles/${created.id}`,
      testId: 'assistant-profile-detail-page',
      shot: 'settings',
      // Nothing is submitted, so the ticked restriction lives only in this page. The stored
      // toolNames stays null, and the next context finds the box unticked again.
      then: async (shown) => {
        await shown.getByTestId('assistant-profile-settings').click();
        await shown.getByTestId('assistant-profile-advanced').click();
        await shown.getByTestId('assistant-profile-restrict-tools').check();
        await expect(shown.getByTestId('assistant-profile-tool-search_recordings')).toBeVisible();
        // The section has finished opening before the picture is taken.
        await expect(shown.locator('.MuiCollapse-entered')).toHaveCount(1);
      },
    },
    { path: `/assistant/profiles/${created.id}/spaces`, testId: 'assistant-profile-spaces-page', shot: 'spaces' },
  ]);
});
