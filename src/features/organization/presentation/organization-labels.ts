/*
 * Turns organisation data into what the screens show: role names, failure texts, the desktop
 * address and a loadable logo URL. Wording sits in tables of three-language tuples that are spread
 * into the localisation call. The two URL helpers return undefined when there is nothing usable,
 * and callers then leave the element out.
 */
import { BuildConfig } from '@/core/config/build-config.ts';
import type { AppLocalizations } from '@/core/localization/index.ts';
import type { OrganizationRole } from '@/models/index.ts';
import type { OrganizationException } from '../domain/organization.ts';

/**
 * The order must match the parameters of l10n.text, because the tuples are spread into it by
 * position.
 */
type Texts = readonly [zhHans: string, zhHant: string, en: string];

/**
 * Keyed by the full role type, so a role added there fails to compile until it has a label.
 */
const roleLabels: Readonly<Record<OrganizationRole, Texts>> = {
  OWNER: ['所有者', '所有者', 'Owner'],
  ADMIN: ['管理员', '管理員', 'Admin'],
  MEMBER: ['成员', '成員', 'Member'],
};

export function organizationRoleLabel(l10n: AppLocalizations, role: OrganizationRole): string {
  return l10n.text(...roleLabels[role]);
}

/**
 * One text for several codes whose difference is of no use to the user.
 */
const serviceUnavailable: Texts = [
  '企业服务暂时不可用，请稍后再试',
  '企業服務暫時不可用，請稍後再試',
  "The organization service isn't available right now. Try again later.",
];

/**
 * Keys are matched exactly, including case.
 */
const errorTexts: Readonly<Record<string, Texts>> = {
  INVITATION_INVALID: [
    '邀请无效或已过期，请向企业管理员重新要一份',
    '邀請無效或已過期，請向企業管理員重新要一份',
    'This invitation is invalid or has expired. Ask your organization admin for a new one.',
  ],
  ALREADY_IN_ORG: [
    '你已经在一个企业里了，一个账号只能加入一个企业',
    '你已經在一個企業裏了，一個賬號只能加入一個企業',
    "You're already in an organization. An account can belong to only one.",
  ],
  ORG_SEATS_FULL: [
    '企业席位已满，请联系企业管理员',
    '企業席位已滿，請聯繫企業管理員',
    'The organization has no seats left. Contact an admin.',
  ],
  ORG_ACCOUNT_INACTIVE: [
    '企业套餐已停用或到期，请联系企业管理员',
    '企業套餐已停用或到期，請聯繫企業管理員',
    "The organization's plan is suspended or has expired. Contact an admin.",
  ],
  ORG_BILLING_UNAVAILABLE: serviceUnavailable,
  ORG_BILLING_FAILED: serviceUnavailable,
  ORG_DIRECTORY_UNAVAILABLE: serviceUnavailable,
  RECORDING_TRANSFER_FAILED: serviceUnavailable,
  ORG_REQUIRED: ['你已不在这个企业', '你已不在這個企業', "You're no longer in this organization"],
  ORG_OWNER_CANNOT_LEAVE: [
    '你是企业所有者，不能退出。请先在桌面版的企业控制台把企业转让给其他成员。',
    '你是企業所有者，不能退出。請先在桌面版的企業控制台把企業轉讓給其他成員。',
    "You're the owner and can't leave. Transfer the organization to another member in the desktop web app first.",
  ],
};

/** The text to show for a failure: the code's own text, else the exception's message (which may be empty). */
export function organizationErrorText(l10n: AppLocalizations, exception: OrganizationException): string {
  // The own-property check keeps a code such as 'constructor' from finding a member inherited from
  // Object.prototype.
  const texts =
    exception.code === undefined || !Object.hasOwn(errorTexts, exception.code) ? undefined : errorTexts[exception.code];
  return texts === undefined ? exception.message : l10n.text(...texts);
}

/** The desktop web app, where members, invitations and settings are managed; none without a product site. */
export function organizationDesktopUrl(): string | undefined {
  // The host is configured without a scheme, as one is put in front; a blank value counts as none.
  const host = BuildConfig.productSiteHost.trim();
  return host === '' ? undefined : `https://${host}/share/desktop/`;
}

/** Where an organisation logo loads from: an http(s) address, or a path on the API host; else none. */
export function resolveOrganizationLogoUrl(
  logoUrl: string | undefined,
  apiBaseUrl = BuildConfig.apiBaseUrl,
): string | undefined {
  const text = logoUrl?.trim() ?? '';
  if (text === '') return undefined;
  // Text that opens with a scheme is judged by that scheme alone and does not reach the path
  // branch.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) {
    try {
      const url = new URL(text);
      // The trimmed text is returned and not the parsed form; parsing serves just to read the
      // protocol, so 'javascript:' yields undefined.
      return url.protocol === 'https:' || url.protocol === 'http:' ? text : undefined;
    } catch {
      return undefined;
    }
  }
  // A relative name such as 'logo.png' is refused instead of being resolved against the base.
  if (!text.startsWith('/')) return undefined;
  try {
    return new URL(text, apiBaseUrl).href;
  } catch {
    return undefined;
  }
}
