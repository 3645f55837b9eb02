// The interface languages and how a language tag maps onto them. Free of the
// app's state, so that the start's first request can choose its language too.

/**
 * The interface languages, one row each: the key stored and sent as "lang",
 * the name shown on the language screen, the document language (for screen
 * readers and fonts) and the locale of dates. Simplified Chinese, the source
 * text, has no dictionary; every other row has two files in ./lang/: the start
 * texts (<key>.ts) and the rest (<key>_rest.ts).
 */
export const LANGUAGES = [
  { key: 'hans', name: '简体中文', documentLang: 'zh-Hans', locale: 'zh-CN' },
  { key: 'ko', name: '한국어', documentLang: 'ko', locale: 'ko' },
  { key: 'en', name: 'English', documentLang: 'en', locale: 'en' },
  { key: 'vi', name: 'Việt Nam', documentLang: 'vi', locale: 'vi' },
  { key: 'hant', name: '繁体中文', documentLang: 'zh-Hant', locale: 'zh-TW' },
] as const;

export type LangKey = (typeof LANGUAGES)[number]['key'];
export type Language = (typeof LANGUAGES)[number];

export interface LangEntry {
  key: LangKey;
  name: string;
}

export const SOURCE_LANGUAGE: Language = LANGUAGES[0];

export function language(key: string): Language {
  return LANGUAGES.find((entry) => entry.key === key) ?? SOURCE_LANGUAGE;
}

const TRADITIONAL_SUBTAGS = new Set(['hant', 'tw', 'hk', 'mo']);

/** Turns an operating-system language tag or a stored key into a language key. */
export function convertLang(tag?: string | null): LangKey {
  let result = String(tag ?? '').toLowerCase();
  if (result === 'zh_cn') {
    result = 'hans';
  } else if (result === 'zh_tw' || result === 'zh_hk') {
    result = 'hant';
  } else {
    const parts = result.split(/[-_]/);
    if (parts.length > 1) {
      if (parts[0] === 'zh') {
        // Traditional scripts and regions (zh-Hant-TW, zh-TW, zh-HK, zh-MO) are Traditional Chinese.
        result = parts.slice(1).some((part) => TRADITIONAL_SUBTAGS.has(part)) ? 'hant' : 'hans';
      } else if (result.includes('-')) {
        result = parts[0];
      }
    }
  }
  return language(result).key;
}
