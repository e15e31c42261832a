import { canonicalLanguageCode, type AppLocale } from './app-locale.ts';

/** The three languages the app's texts are written in. */
export type TextLanguage = 'zhHans' | 'zhHant' | 'en';

/**
 * The localisations of one language. Almost every text of the app is written
 * where it is used as three literals; `text` picks the one for this language.
 * The few texts kept here are the ones several screens share.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly language: TextLanguage;

  /** Picks the literal of this language; the Traditional one is a text of its own. */
  text(zhHans: string, zhHant: string, en: string): string {
    switch (this.language) {
      case 'zhHans':
        return zhHans;
      case 'zhHant':
        return zhHant;
      case 'en':
        return en;
    }
  }

  abstract loginTermsConsent(a: string, b: string): string;
  abstract loginConsentDialogMessage(a: string, b: string): string;
  abstract readonly assistantNotAnalyzed: string;
  abstract readonly analysisStatusFailed: string;
  abstract readonly assistantAnalyzingHint: string;
  abstract readonly staffRedispatchHint: string;
  abstract readonly assistantNoOutput: string;
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
  readonly language = 'zhHans';
  loginTermsConsent(a: string, b: string) {
    return '我已阅读并同意《' + a + '》&《' + b + '》';
  }
  loginConsentDialogMessage(a: string, b: string) {
    return '登录前请阅读并同意《' + a + '》&《' + b + '》';
  }
  readonly assistantNotAnalyzed = '还没有分析过';
  readonly analysisStatusFailed = '分析失败';
  readonly assistantAnalyzingHint = '分析中，完成后自动显示';
  readonly staffRedispatchHint = '可在 Wendle 里重新派单';
  readonly assistantNoOutput = '这次没有产出内容';
}

export class AppLocalizationsZhHant extends AppLocalizations {
  readonly localeName = 'zh_Hant';
  readonly language = 'zhHant';
  loginTermsConsent(a: string, b: string) {
    return '我已閱讀並同意《' + a + '》&《' + b + '》';
  }
  loginConsentDialogMessage(a: string, b: string) {
    return '登錄前請閱讀並同意《' + a + '》&《' + b + '》';
  }
  readonly assistantNotAnalyzed = '還沒有分析過';
  readonly analysisStatusFailed = '分析失敗';
  readonly assistantAnalyzingHint = '分析中，完成後自動顯示';
  readonly staffRedispatchHint = '可在 Wendle 裏重新派單';
  readonly assistantNoOutput = '這次沒有產出內容';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly language = 'en';
  loginTermsConsent(a: string, b: string) {
    return 'I have read and agree to the ' + a + ' & ' + b;
  }
  loginConsentDialogMessage(a: string, b: string) {
    return 'To continue, please read and agree to the ' + a + ' & ' + b;
  }
  readonly assistantNotAnalyzed = 'Not analyzed yet';
  readonly analysisStatusFailed = 'Analysis failed';
  readonly assistantAnalyzingHint = 'Analyzing, shows automatically when done';
  readonly staffRedispatchHint = 'You can dispatch again from Wendle';
  readonly assistantNoOutput = 'No output this time';
}

/** A new localisations object for a locale; only the script tells the two Chinese forms apart. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = canonicalLanguageCode(locale);
  if (language === 'zh' && locale.scriptCode === 'Hant') return new AppLocalizationsZhHant();
  if (language === 'en') return new AppLocalizationsEn();
  if (language === 'zh') return new AppLocalizationsZh();
  const tag = [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
  throw new Error(`Unsupported locale: ${tag}`);
}
