/*
 * Builds the HTML page on which a user allows or denies access to their Feishu or Lark account.
 * The state of the authorization decides the body: a pending one gets a form with two buttons, any
 * other case a single paragraph saying how things stand. The form posts the session id, the page
 * token and the chosen decision to "/feishu/authorize". The code only returns a string and changes
 * no state, so whoever handles the POST has to record the decision.
 */
import type { FeishuAuthorizationView } from '../assistant/feishu-authorization.ts';
import { escapeHtml, page, type SiteLanguage } from './product-site-pages.ts';

// The stand-in of Feishu's own authorisation page: the user allows or refuses
// RuvoCloud's access, and the app's poll then sees the answer.

type Texts = Readonly<Record<SiteLanguage, string>>;

/**
 * Lark is written the same in each language; any other brand gets the Feishu name of the page's
 * language.
 */
const brandName = (brand: FeishuAuthorizationView['brand'], language: SiteLanguage) =>
  brand === 'lark' ? 'Lark' : ({ zh: '飞书', 'zh-Hant': '飛書', en: 'Feishu' } satisfies Texts)[language];

/**
 * `{brand}` in `ask` is a placeholder that the page fills in; the other texts are used as they
 * stand.
 */
const texts = {
  title: { zh: '授权 RuvoCloud', 'zh-Hant': '授權 RuvoCloud', en: 'Authorize RuvoCloud' },
  ask: {
    zh: 'RuvoCloud 的助手 Wendle 请求以你的身份使用{brand}：搜索云文档、查看日程，并在你确认后发送消息。',
    'zh-Hant': 'RuvoCloud 的助手 Wendle 請求以你的身份使用{brand}：搜索雲文檔、查看日程，並在你確認後發送消息。',
    en: 'RuvoCloud’s assistant Wendle asks to use {brand} as you: search documents, read your calendar, and send messages once you confirm.',
  },
  organization: { zh: '企业', 'zh-Hant': '企業', en: 'Organization' },
  account: { zh: '连接的 RuvoCloud 账号', 'zh-Hant': '連接的 RuvoCloud 帳號', en: 'RuvoCloud account to connect' },
  refused: {
    zh: '这个授权请求无法确认，请从 RuvoCloud 重新打开授权页面。',
    'zh-Hant': '這個授權請求無法確認，請從 RuvoCloud 重新打開授權頁面。',
    en: 'This authorization request could not be confirmed. Open the page again from RuvoCloud.',
  },
  allow: { zh: '授权', 'zh-Hant': '授權', en: 'Authorize' },
  deny: { zh: '拒绝', 'zh-Hant': '拒絕', en: 'Deny' },
  done: {
    zh: '已授权。回到 RuvoCloud，连接会自动完成。',
    'zh-Hant': '已授權。回到 RuvoCloud，連接會自動完成。',
    en: 'Authorized. Go back to RuvoCloud; the connection completes by itself.',
  },
  denied: {
    zh: '你拒绝了授权，可以关闭这个页面。',
    'zh-Hant': '你拒絕了授權，可以關閉這個頁面。',
    en: 'You denied the authorization. You can close this page.',
  },
  expired: {
    zh: '这个授权链接已过期，请回到 RuvoCloud 重新发起。',
    'zh-Hant': '這個授權鏈接已過期，請回到 RuvoCloud 重新發起。',
    en: 'This authorization link has expired. Start again in RuvoCloud.',
  },
  unknown: {
    zh: '这个授权链接无效。',
    'zh-Hant': '這個授權鏈接無效。',
    en: 'This authorization link is not valid.',
  },
} as const satisfies Record<string, Texts>;

/**
 * Ends without a semicolon, because each button appends its own ";background:..." to it.
 */
const buttonStyle =
  'font:inherit;padding:10px 22px;border-radius:999px;border:1px solid var(--accent);cursor:pointer;margin-right:10px';

/**
 * The page for `view`; `pageToken` is the token its form sends back, the one
 * the page's cookie holds. `refused` says a POST was not accepted.
 */
export function feishuAuthorizePage(
  language: SiteLanguage,
  sessionId: string,
  view: FeishuAuthorizationView | undefined,
  pageToken: string,
  refused = false,
): string {
  // Kept unescaped, since it is escaped separately for the heading here and for the title element
  // in `page`.
  const title = texts.title[language];
  let body = `<h1>${escapeHtml(title)}</h1>\n`;
  // Tested before the view, so a POST that was not accepted shows neither the account nor a form,
  // whatever state the authorization is in.
  if (refused) {
    body += `<p data-state="refused">${escapeHtml(texts.refused[language])}</p>`;
  } else if (view === undefined) {
    body += `<p data-state="unknown">${escapeHtml(texts.unknown[language])}</p>`;
  } else if (view.state === 'pending') {
    // `replace` with a string changes the first match only, which is enough as each `ask` text
    // names the brand once. The result is escaped after the name is filled in.
    const ask = texts.ask[language].replace('{brand}', brandName(view.brand, language));
    // Both buttons submit the same form under the name "decision", and the browser sends only the
    // value of the one pressed: "allow" or "deny". The organisation, account, session id and token
    // are escaped, because `page` inserts the body as it is.
    body +=
      `<p class="meta">${escapeHtml(texts.organization[language])}: ${escapeHtml(view.organization)}</p>\n` +
      `<p class="meta" id="feishu-authorize-account">${escapeHtml(texts.account[language])}: ${escapeHtml(view.account)}</p>\n` +
      `<p>${escapeHtml(ask)}</p>\n` +
      `<form method="post" action="/feishu/authorize">` +
      `<input type="hidden" name="state" value="${escapeHtml(sessionId)}">` +
      `<input type="hidden" name="token" value="${escapeHtml(pageToken)}">` +
      `<button type="submit" name="decision" value="allow" id="feishu-authorize-allow" style="${buttonStyle};background:var(--accent);color:#fff">${escapeHtml(texts.allow[language])}</button>` +
      `<button type="submit" name="decision" value="deny" id="feishu-authorize-deny" style="${buttonStyle};background:transparent;color:var(--accent)">${escapeHtml(texts.deny[language])}</button>` +
      `</form>`;
  } else {
    // Any state other than pending, done or denied is shown as expired, so a newly added state
    // would get that text until it has its own branch.
    const outcome = view.state === 'done' ? texts.done : view.state === 'denied' ? texts.denied : texts.expired;
    body += `<p data-state="${view.state}">${escapeHtml(outcome[language])}</p>`;
  }
  // The empty third argument leaves the page without a navigation bar.
  return page(language, `${title} · RUVO`, '', body);
}
