/** One row of the region table the picker offers. */
export interface PhoneRegion {
  /** Two-letter region code. */
  readonly regionCode: string;
  /** International dial code, digits only, without "+". */
  readonly dialCode: string;
  /** The region's name in its own language; what the picker lists. */
  readonly nativeName: string;
  readonly nameZhHans: string;
  readonly nameZhHant: string;
  readonly nameEn: string;
  /** Trunk prefix a national number may start with; dropped once when composing. */
  readonly nationalPrefix: string | null;
}

function region(
  regionCode: string,
  dialCode: string,
  nativeName: string,
  nameZhHans: string,
  nameZhHant: string,
  nameEn: string,
  nationalPrefix: string | null,
): PhoneRegion {
  return Object.freeze({ regionCode, dialCode, nativeName, nameZhHans, nameZhHant, nameEn, nationalPrefix });
}

/**
 * The regions the picker offers, in the order it lists them. The sign-in and
 * binding pages start with the first row's dial code. The United States comes
 * before Canada, so it is the region of "1" wherever a region is looked up by
 * dial code.
 */
export const phoneRegions: readonly PhoneRegion[] = Object.freeze([
  region('CN', '86', '中国大陆', '中国大陆', '中國大陸', 'Chinese Mainland', null),
  region('HK', '852', '中國香港', '中国香港', '中國香港', 'Hong Kong, China', null),
  region('MO', '853', '中國澳門', '中国澳门', '中國澳門', 'Macao, China', null),
  region('TW', '886', '中國台灣', '中国台湾', '中國台灣', 'Taiwan, China', '0'),
  region('US', '1', 'United States', '美国', '美國', 'United States', '1'),
  region('CA', '1', 'Canada', '加拿大', '加拿大', 'Canada', '1'),
  region('SG', '65', 'Singapore', '新加坡', '新加坡', 'Singapore', null),
  region('MY', '60', 'Malaysia', '马来西亚', '馬來西亞', 'Malaysia', '0'),
  region('JP', '81', '日本', '日本', '日本', 'Japan', '0'),
  region('KR', '82', '대한민국', '韩国', '韓國', 'South Korea', '0'),
  region('TH', '66', 'ไทย', '泰国', '泰國', 'Thailand', '0'),
  region('VN', '84', 'Việt Nam', '越南', '越南', 'Vietnam', '0'),
  region('ID', '62', 'Indonesia', '印度尼西亚', '印度尼西亞', 'Indonesia', '0'),
  region('PH', '63', 'Pilipinas', '菲律宾', '菲律賓', 'Philippines', '0'),
  region('KH', '855', 'កម្ពុជា', '柬埔寨', '柬埔寨', 'Cambodia', '0'),
  region('IN', '91', 'भारत', '印度', '印度', 'India', '0'),
  region('AE', '971', 'الإمارات العربية المتحدة', '阿联酋', '阿聯酋', 'United Arab Emirates', '0'),
  region('SA', '966', 'المملكة العربية السعودية', '沙特阿拉伯', '沙特阿拉伯', 'Saudi Arabia', '0'),
  region('GB', '44', 'United Kingdom', '英国', '英國', 'United Kingdom', '0'),
  region('DE', '49', 'Deutschland', '德国', '德國', 'Germany', '0'),
  region('FR', '33', 'France', '法国', '法國', 'France', '0'),
  region('IT', '39', 'Italia', '意大利', '意大利', 'Italy', null),
  region('ES', '34', 'España', '西班牙', '西班牙', 'Spain', null),
  region('NL', '31', 'Nederland', '荷兰', '荷蘭', 'Netherlands', '0'),
  region('CH', '41', 'Schweiz', '瑞士', '瑞士', 'Switzerland', '0'),
  region('RU', '7', 'Россия', '俄罗斯', '俄羅斯', 'Russia', '8'),
  region('AU', '61', 'Australia', '澳大利亚', '澳大利亞', 'Australia', '0'),
  region('NZ', '64', 'New Zealand', '新西兰', '新西蘭', 'New Zealand', '0'),
  region('BR', '55', 'Brasil', '巴西', '巴西', 'Brazil', '0'),
  region('MX', '52', 'México', '墨西哥', '墨西哥', 'Mexico', null),
]);
