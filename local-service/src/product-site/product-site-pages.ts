// The pages of the product's public web site, as far as the app opens them:
// the two legal documents and the help centre's front page, each in the three
// languages. The content is static and has no scripts; the app shows it in its
// in-app web page with scripts off.

export type SiteLanguage = 'zh' | 'zh-Hant' | 'en';

/**
 * Naming all languages as keys makes a missing translation a type error.
 */
type Texts = Readonly<Record<SiteLanguage, string>>;

/**
 * Language tags for the `lang` and `hreflang` attributes; they differ from the site's own keys, so
 * "zh" is written as "zh-CN" in the markup.
 */
const htmlLang: Texts = { zh: 'zh-CN', 'zh-Hant': 'zh-TW', en: 'en' };

/** The language a request asks for: "lang" in the query first, else its Accept-Language, else Simplified Chinese. */
export function siteLanguage(query: string | undefined, acceptLanguage: string | undefined): SiteLanguage {
  // Case and outer spaces do not matter, so "zh-Hant" matches as "zh-hant". A value not listed
  // below, such as "fr", is ignored and the header decides.
  const asked = (query ?? '').trim().toLowerCase();
  if (asked === 'en') return 'en';
  if (asked === 'zh-hant') return 'zh-Hant';
  if (asked === 'zh' || asked === 'zh-hans') return 'zh';
  // Only the start of the header is looked at, not its quality values: "zh-TW,zh;q=0.9" gives
  // traditional Chinese, while "fr,en;q=0.8" gives simplified Chinese, as it starts with neither
  // "en" nor a listed region.
  const header = (acceptLanguage ?? '').trim().toLowerCase();
  if (/^zh-(tw|hk|mo|hant)/.test(header)) return 'zh-Hant';
  if (header.startsWith('en')) return 'en';
  return 'zh';
}

/**
 * Turns the five characters with a meaning in HTML into decimal references, so "<" becomes
 * "&#60;". Both kinds of quote are covered, which makes the result fit for quoted attributes as
 * well as text. Call it once per value: a second pass would turn "&#60;" into "&#38;#60;", and the
 * reader would see the reference itself.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Colours are custom properties, and the dark scheme redefines only those, so a rule that uses
 * them follows both schemes. Other pages built with `page` may refer to them too, as the
 * authorisation buttons do with `--accent`.
 */
const style = `
:root { color-scheme: light dark; --fg: #17161c; --muted: #55545e; --bg: #f5f5f2; --line: #dfdedf; --accent: #3d5afe; }
@media (prefers-color-scheme: dark) { :root { --fg: #ecebf0; --muted: #b4b3bd; --bg: #121216; --line: #34333a; --accent: #8fa4ff; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--fg); font: 15px/1.65 system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
h1 { font-size: 24px; margin: 8px 0 4px; }
h2 { font-size: 17px; margin: 28px 0 6px; }
p, li { color: var(--fg); }
.meta { color: var(--muted); font-size: 13px; }
nav { display: flex; gap: 14px; flex-wrap: wrap; font-size: 13px; border-bottom: 1px solid var(--line); padding-bottom: 10px; }
a { color: var(--accent); }
`;

/** A page of the site; an empty `nav` draws no navigation bar, whose rule would otherwise underline nothing. */
export function page(language: SiteLanguage, title: string, nav: string, body: string): string {
  // Only the title is escaped here. `nav` and `body` are inserted as markup, so their callers must
  // escape the texts inside them.
  return `<!doctype html>
<html lang="${htmlLang[language]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${nav === '' ? '' : `<nav>${nav}</nav>\n`}${body}
</main>
</body>
</html>
`;
}

/**
 * Each name is written in its own language, so readers find theirs whatever language the page is
 * in.
 */
const languageNames: Texts = { zh: '简体中文', 'zh-Hant': '繁體中文', en: 'English' };
/**
 * This order is the order of the links in the navigation bar.
 */
const languages: readonly SiteLanguage[] = ['zh', 'zh-Hant', 'en'];

/**
 * Links to the same page in the other languages, with the current one as plain text. The caller
 * supplies the address through `path`, because legal pages carry the language in the query and
 * help pages carry it in the path. The address goes into the attribute unescaped, so `path` must
 * return one that needs no escaping.
 */
function languageLinks(path: (language: SiteLanguage) => string, current: SiteLanguage): string {
  return languages
    .map((language) =>
      language === current
        ? `<span>${languageNames[language]}</span>`
        : `<a href="${path(language)}" hreflang="${htmlLang[language]}">${languageNames[language]}</a>`,
    )
    .join('');
}

/**
 * The values are also the file names in the "/legal/" addresses, so renaming one changes its link.
 */
export type LegalDocument = 'terms' | 'privacy';

interface LegalText {
  title: Texts;
  sections: readonly { heading: Texts; body: Texts }[];
}

/**
 * One date stands for both legal documents, and each language spells it out, so a change has to be
 * made three times.
 */
const updated: Texts = {
  zh: '更新日期：2026 年 10 月 23 日',
  'zh-Hant': '更新日期：2026 年 10 月 23 日',
  en: 'Last updated: 23 October 2026',
};

/**
 * The section numbers are part of the headings, so adding or moving a section means renumbering
 * the ones after it in each language.
 */
const legalTexts: Record<LegalDocument, LegalText> = {
  terms: {
    title: { zh: '用户协议', 'zh-Hant': '用戶協議', en: 'User Agreement' },
    sections: [
      {
        heading: { zh: '一、服务内容', 'zh-Hant': '一、服務內容', en: '1. The service' },
        body: {
          zh: 'RuvoCloud 为你提供录音的上传、转写、纪要与整理服务，以及配套录音卡片的管理。',
          'zh-Hant': 'RuvoCloud 為你提供錄音的上傳、轉寫、紀要與整理服務，以及配套錄音卡片的管理。',
          en: 'RuvoCloud uploads, transcribes, summarises and organises your recordings, and manages your recording card.',
        },
      },
      {
        heading: { zh: '二、账号', 'zh-Hant': '二、賬號', en: '2. Your account' },
        body: {
          zh: '你需使用手机号或邮箱登录。请妥善保管验证码，不要转告他人。',
          'zh-Hant': '你需使用手機號或郵箱登錄。請妥善保管驗證碼，不要轉告他人。',
          en: 'You sign in with a phone number or an e-mail address. Keep your codes to yourself.',
        },
      },
      {
        heading: { zh: '三、你的内容', 'zh-Hant': '三、你的內容', en: '3. Your content' },
        body: {
          zh: '录音及其转写、纪要归你所有；加入企业后新录的录音按企业设置归属企业。',
          'zh-Hant': '錄音及其轉寫、紀要歸你所有；加入企業後新錄的錄音按企業設定歸屬企業。',
          en: 'Your recordings, transcripts and notes are yours; recordings made while you are in an organisation belong to it as its settings say.',
        },
      },
      {
        heading: { zh: '四、注销', 'zh-Hant': '四、註銷', en: '4. Deleting your account' },
        body: {
          zh: '你可以随时申请注销账号，提交后 7 天内可以撤销。',
          'zh-Hant': '你可以隨時申請註銷賬號，提交後 7 天內可以撤銷。',
          en: 'You may ask for your account to be deleted at any time and cancel within 7 days.',
        },
      },
    ],
  },
  privacy: {
    title: { zh: '隐私政策', 'zh-Hant': '隱私政策', en: 'Privacy Policy' },
    sections: [
      {
        heading: { zh: '一、我们收集的信息', 'zh-Hant': '一、我們收集的信息', en: '1. What we collect' },
        body: {
          zh: '账号信息（手机号或邮箱）、你上传的录音，以及为排查问题所需的设备信息。',
          'zh-Hant': '賬號信息（手機號或郵箱）、你上傳的錄音，以及為排查問題所需的裝置信息。',
          en: 'Your account details (phone number or e-mail), the recordings you upload, and device details needed to fix problems.',
        },
      },
      {
        heading: { zh: '二、我们如何使用', 'zh-Hant': '二、我們如何使用', en: '2. How we use it' },
        body: {
          zh: '仅用于提供转写、纪要与同步服务，不会出售你的个人信息。',
          'zh-Hant': '僅用於提供轉寫、紀要與同步服務，不會出售你的個人信息。',
          en: 'Only to provide transcription, notes and sync. We never sell your personal information.',
        },
      },
      {
        heading: { zh: '三、你的权利', 'zh-Hant': '三、你的權利', en: '3. Your rights' },
        body: {
          zh: '你可以查看、更正和删除你的信息，也可以注销账号。',
          'zh-Hant': '你可以查看、更正和刪除你的信息，也可以註銷賬號。',
          en: 'You may see, correct and delete your information, and delete your account.',
        },
      },
    ],
  },
};

/** The legal document's page in a language; its links stay under "/legal/". */
export function legalPage(document: LegalDocument, language: SiteLanguage): string {
  const text = legalTexts[document];
  // Works for exactly two documents; a third would need a list of links here instead of one
  // counterpart.
  const other: LegalDocument = document === 'terms' ? 'privacy' : 'terms';
  // The language links keep the document and change the language, while the last link does the
  // reverse. For the English terms they lead to "/legal/terms.html?lang=zh" and "?lang=zh-Hant",
  // then to "/legal/privacy.html?lang=en". `siteLanguage` understands these `lang` values.
  const nav =
    languageLinks((lang) => `/legal/${document}.html?lang=${lang}`, language) +
    `<a href="/legal/${other}.html?lang=${language}" data-document="${other}">${escapeHtml(legalTexts[other].title[language])}</a>`;
  const sections = text.sections
    .map((s) => `<h2>${escapeHtml(s.heading[language])}</h2>\n<p>${escapeHtml(s.body[language])}</p>`)
    .join('\n');
  const body = `<h1>${escapeHtml(text.title[language])}</h1>\n<p class="meta">${escapeHtml(updated[language])}</p>\n${sections}`;
  // The title is passed unescaped, since `page` escapes it; escaping it here as well would show
  // references in the browser's title.
  return page(language, `${text.title[language]} · RUVO`, nav, body);
}

/** The help centre under its language segment: none, "/zh-hant" or "/en", then "/help/". */
export const helpPaths: Readonly<Record<SiteLanguage, string>> = {
  zh: '/help/',
  'zh-Hant': '/zh-hant/help/',
  en: '/en/help/',
};

/** The site's front page in each language, which shows the help centre too. */
export const frontPaths: Readonly<Record<SiteLanguage, string>> = { zh: '/', 'zh-Hant': '/zh-hant', en: '/en' };

/**
 * Questions appear on the page in the order of this array. With no declared type, a language
 * missing from an entry is reported where `helpPage` indexes it, not here.
 */
const helpTexts = {
  title: { zh: '帮助中心', 'zh-Hant': '幫助中心', en: 'Help Center' },
  intro: {
    zh: '使用手册与常见问题。',
    'zh-Hant': '使用手冊與常見問題。',
    en: 'User guide and frequently asked questions.',
  },
  faq: [
    {
      q: { zh: '录音没有上传怎么办？', 'zh-Hant': '錄音沒有上傳怎麼辦？', en: 'A recording did not upload. What now?' },
      a: {
        zh: '录音会一直留在本机，直到服务确认收到。联网后打开 App 即可继续上传。',
        'zh-Hant': '錄音會一直留在本機，直到服務確認收到。聯網後打開 App 即可繼續上傳。',
        en: 'The recording stays on your phone until the service has it. Open the app while online and the upload goes on.',
      },
    },
    {
      q: { zh: '如何加入企业？', 'zh-Hant': '如何加入企業？', en: 'How do I join an organisation?' },
      a: {
        zh: '在「我的」页打开「企业」，输入企业管理员给你的 8 位邀请码。',
        'zh-Hant': '在「我的」頁打開「企業」，輸入企業管理員給你的 8 位邀請碼。',
        en: 'Open Organization on the Profile tab and enter the 8-digit code your admin gave you.',
      },
    },
    {
      q: { zh: '转写额度如何计算？', 'zh-Hant': '轉寫額度如何計算？', en: 'How are transcription minutes counted?' },
      a: {
        zh: '按录音时长计算，不足一分钟按一分钟计。',
        'zh-Hant': '按錄音時長計算，不足一分鐘按一分鐘計。',
        en: 'By the length of each recording, rounded up to the whole minute.',
      },
    },
  ],
  legal: { zh: '法律文件', 'zh-Hant': '法律文件', en: 'Legal' },
} as const;

/**
 * Builds the help centre from the texts above: title and intro, then one heading and paragraph per
 * question, then links to the legal documents.
 */
export function helpPage(language: SiteLanguage): string {
  // Unlike the legal pages, these links switch language by path, for example from "/help/" to
  // "/en/help/".
  const nav = languageLinks((lang) => helpPaths[lang], language);
  const faq = helpTexts.faq
    .map((item) => `<h2>${escapeHtml(item.q[language])}</h2>\n<p>${escapeHtml(item.a[language])}</p>`)
    .join('\n');
  // `as const` keeps the two names as literal types, so they can index `legalTexts`. Taking the
  // titles from there keeps the link text equal to the heading of the page it opens.
  const legal = (['terms', 'privacy'] as const)
    .map(
      (doc) =>
        `<li><a href="/legal/${doc}.html?lang=${language}">${escapeHtml(legalTexts[doc].title[language])}</a></li>`,
    )
    .join('');
  const body =
    `<h1>${escapeHtml(helpTexts.title[language])}</h1>\n<p class="meta">${escapeHtml(helpTexts.intro[language])}</p>\n` +
    `${faq}\n<h2>${escapeHtml(helpTexts.legal[language])}</h2>\n<ul>${legal}</ul>`;
  return page(language, `${helpTexts.title[language]} · RUVO`, nav, body);
}
