import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Connectors against the stand-in: Feishu is connected through the product
// site's authorisation page while the set-up sheet polls, an MCP server on
// the site is added (after the form refuses sending its header over http),
// its tools are listed and refreshed, and it is deleted with a long press.

const outputDir = fileURLToPath(new URL('./.output/assistant-connectors/', import.meta.url));
const port = process.env.RUVO_E2E_PORT ?? '8543';
const sitePort = process.env.RUVO_E2E_SITE_PORT ?? String(Number(port) + 1);
const site = `localhost:${sitePort}`;

function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.name));
  page.on('console', (line) => {
    if (line.type() === 'error') problems.push(line.text().slice(0, 200));
  });
  return problems;
}

// The snack bar just replaced may still be leaving while the new one shows.
const snack = (page: Page, text: string) => page.getByTestId('assistant-snack').filter({ hasText: text });

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('no box to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('connectors: Feishu is connected through its authorisation page, an MCP server is added, its tools listed and refreshed, and it is deleted', async ({
  page,
  context,
  service,
}) => {
  await service.reset();
  test.setTimeout(120_000);
  const problems = watchProblems(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, page.request);

  // The profile's further settings lead here.
  await page.getByTestId('main-navigation-destination-2').click();
  const more = page.getByTestId('profile-more-toggle');
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  await page.getByTestId('profile-connectors').click();
  await expect(page.getByTestId('assistant-connectors-page')).toBeVisible();
  await expect(page.getByTestId('connector-empty')).toBeVisible();
  await page.screenshot({ path: `${outputDir}connectors-empty.png` });

  // Feishu by join code: the link opens the stand-in's authorisation page in a new tab.
  await page.getByTestId('connector-feishu').click();
  await page.getByTestId('feishu-join-code').fill('ruvo-2345');
  await page.screenshot({ path: `${outputDir}feishu-join.png` });
  const popup = page.waitForEvent('popup');
  await page.getByTestId('feishu-join-submit').click();
  const authorize = await popup;
  await expect(authorize).toHaveURL(new RegExp(`^https://${site}/feishu/authorize\\?state=`));
  await expect(page.getByTestId('feishu-setup-authorize-hint')).toBeVisible();
  await page.screenshot({ path: `${outputDir}feishu-pending.png` });
  await authorize.screenshot({ path: `${outputDir}feishu-authorize-page.png` });
  await authorize.locator('#feishu-authorize-allow').click();
  await expect(authorize.locator('[data-state="done"]')).toBeVisible();
  await authorize.close();

  // The poll sees it done: the sheet closes and the list shows Feishu.
  await expect(snack(page, '飞书已连接')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('feishu-setup-sheet')).toHaveCount(0);
  const feishuTile = page.getByTestId(/^connector-tile-\d+$/).filter({ hasText: '飞书' });
  await expect(feishuTile).toContainText('3 个工具');
  await page.screenshot({ path: `${outputDir}connectors-feishu.png` });

  // Its details hold the organisation's join code, which copies to the clipboard.
  await feishuTile.click();
  await expect(page.getByTestId('feishu-organization-code')).toHaveText('RUVO-2345');
  await page.getByTestId('feishu-organization-copy').click();
  await expect(snack(page, '连接码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('RUVO-2345');
  await expect(page.getByTestId('connector-tool-list')).toContainText('需确认');
  await page.screenshot({ path: `${outputDir}feishu-detail.png` });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('connector-detail-sheet')).toHaveCount(0);

  // An MCP server over plain http off this machine is refused before anything is sent.
  await page.getByTestId('connector-add-mcp').click();
  await page.getByTestId('mcp-name').fill('任务看板');
  await page.getByTestId('mcp-slug').fill(' tasks ');
  await page.getByTestId('mcp-endpoint').fill('http://tasks.example.com/mcp/tasks');
  await page.getByTestId('mcp-header-value').fill('Bearer s3cret');
  await page.getByTestId('mcp-submit').click();
  await expect(
    page.getByText('地址必须以 https:// 开头，以免 Header 明文传输；http:// 只用于本机地址（localhost）'),
  ).toBeVisible();
  await page.screenshot({ path: `${outputDir}mcp-http-refused.png` });

  // Over https it is added, and lists the server's tools.
  await page.getByTestId('mcp-endpoint').fill(`https://${site}/mcp/tasks`);
  await page.getByTestId('mcp-submit').click();
  const mcpTile = page.getByTestId(/^connector-tile-\d+$/).filter({ hasText: '任务看板' });
  await expect(mcpTile).toContainText('localhost · 2 个工具');
  await mcpTile.click();
  const tools = page.getByTestId('connector-tool-list');
  await expect(tools.getByTestId('connector-tool-item-list_tasks')).toContainText('只读');
  await expect(tools.getByTestId('connector-tool-item-create_task')).toContainText('需确认');
  await expect(page.getByTestId('feishu-organization-card')).toHaveCount(0);
  await page.getByTestId('connector-refresh-tools').click();
  await expect(tools.getByTestId('connector-tool-item-list_tasks')).toBeVisible();
  await expect(page.getByTestId('connector-refresh-tools')).toContainText('刷新工具');
  await page.screenshot({ path: `${outputDir}mcp-detail.png` });
  await page.keyboard.press('Escape');
  // The press goes to the page only once the closed sheet has slid away.
  await expect(page.getByTestId('app-bottom-sheet')).toHaveCount(0);

  // A long press asks first, then deletes it.
  await longPress(page, mcpTile);
  await expect(page.getByText('删除「任务看板」后，Wendle 将不能再使用它的工具。')).toBeVisible();
  await page.screenshot({ path: `${outputDir}mcp-delete-confirm.png` });
  await page.getByTestId('connector-delete-confirm').click();
  await expect(mcpTile).toHaveCount(0);
  await expect(feishuTile).toBeVisible();
  expect(problems).toEqual([]);
});

test('connectors: the organisation app starts its authorisation at once, and a refusal there ends the wait with Retry', async ({
  page,
  service,
}) => {
  await service.reset();
  test.setTimeout(60_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 390, height: 844 });
  const offered = await page.request.post('/__control/assistant/feishu', {
    data: { orgApp: { available: true, brand: 'lark', name: 'Acme' } },
  });
  expect(offered.ok()).toBe(true);
  await signIn(page, page.request);
  await page.goto('/assistant/connectors');
  await expect(page.getByTestId('connector-feishu')).toHaveCount(0);

  const popup = page.waitForEvent('popup');
  await page.getByTestId('connector-feishu-org').click();
  const authorize = await popup;
  await expect(page.getByText('在Lark中登录并授权')).toBeVisible();
  await authorize.locator('#feishu-authorize-deny').click();
  await expect(authorize.locator('[data-state="denied"]')).toBeVisible();
  await authorize.close();

  await expect(page.getByTestId('feishu-setup-error')).toHaveText('你取消了授权', { timeout: 10_000 });
  await expect(page.getByTestId('feishu-setup-retry')).toBeVisible();
  await page.screenshot({ path: `${outputDir}feishu-denied.png` });
  await page.getByTestId('feishu-setup-cancel').click();
  await expect(page.getByTestId('connector-empty')).toBeVisible();
  expect(problems).toEqual([]);
});
