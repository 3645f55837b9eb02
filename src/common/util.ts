// Localisation (lookup, language choice and switch) and date formatting.
import { shallowReactive } from 'vue';
import { reLaunch } from './navigator';
import { store } from './store';
import { getItem, setItem } from '../platform/storage';

export type Dictionary = Record<string, string>;
export type LangKey = 'hans' | 'ko' | 'en' | 'vi' | 'hant';

export interface LangEntry {
  key: LangKey;
  name: string;
}

const LANGS: readonly LangEntry[] = [
  { key: 'hans', name: '简体中文' },
  { key: 'ko', name: '한국어' },
  { key: 'en', name: 'English' },
  { key: 'vi', name: 'Việt Nam' },
  { key: 'hant', name: '繁体中文' },
];

/** The language table, a fresh copy on each call. */
export function langList(): LangEntry[] {
  return LANGS.map((entry) => ({ ...entry }));
}

// Each language's dictionary comes in two chunks: the start texts (the app
// core and the screen-reader names: all that the feed, the start screen,
// looks up) in ./lang/<lang>.ts, and every other area's texts in
// ./lang/<lang>_rest.ts. Only the current language's are loaded.
type DictionaryModule = () => Promise<{ default: Dictionary }>;
const loaders: Record<string, [start: DictionaryModule, rest: DictionaryModule]> = {
  hant: [() => import('./lang/hant'), () => import('./lang/hant_rest')],
  en: [() => import('./lang/en'), () => import('./lang/en_rest')],
  vi: [() => import('./lang/vi'), () => import('./lang/vi_rest')],
  ko: [() => import('./lang/ko'), () => import('./lang/ko_rest')],
};
// Reactive, so that texts of a part that arrives later are redrawn where they are shown.
const dictionaries = shallowReactive<Record<string, Dictionary>>({});
// Parts loaded, and loads under way (so that callers asking at once share one), by language and part.
const loaded = new Set<string>();
const loading: Record<string, Promise<void>> = {};

function loadPart(lang: string, part: 0 | 1): Promise<void> {
  const id = lang + part;
  if (loaded.has(id)) return Promise.resolve();
  loading[id] ??= loaders[lang][part]()
    .then(
      (module) => {
        dictionaries[lang] = { ...dictionaries[lang], ...module.default };
        loaded.add(id);
      },
      // The lookup falls back to the source text; a later call tries again.
      () => undefined,
    )
    .finally(() => delete loading[id]);
  return loading[id];
}

/** One lookup table of a dictionary's area files. */
export function mergeAreas(parts: Record<string, { default: Dictionary }>): Dictionary {
  return Object.assign({}, ...Object.values(parts).map((part) => part.default));
}

/**
 * Loads the dictionary of `lang` (none exists for "hans"), or with `startOnly`
 * only its start texts; failures leave the source texts.
 */
export async function ensureDictionary(lang: string, startOnly = false): Promise<void> {
  if (!loaders[lang]) return;
  await Promise.all(startOnly ? [loadPart(lang, 0)] : [loadPart(lang, 0), loadPart(lang, 1)]);
}

/**
 * The text of `key` in the current language, or the key itself. With `values`,
 * each "{name}" of the text is replaced by its value (a count in a screen
 * reader's label, for example), after the lookup.
 */
export function internationalization(key: string = '', values?: Record<string, string | number>): string {
  const lang = store.state.lang;
  const dict = lang ? dictionaries[lang] : undefined;
  const value = dict?.[key];
  const text = typeof value === 'string' && value !== '' ? value : key;
  return values ? text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : text;
}

/**
 * The accessible name of a control whose visible text is shown as written:
 * it starts with that text (so it can be spoken to reach the control) and
 * goes on with `name`, what the control does in the interface language,
 * unless `name` already holds the text.
 */
export function labelInName(visible: string, name: string): string {
  if (visible === '' || name.includes(visible)) return name;
  return `${visible}, ${name}`;
}

const DOCUMENT_LANGS: Record<string, string> = { hans: 'zh-Hans', hant: 'zh-Hant', ko: 'ko', en: 'en', vi: 'vi' };

/** The document language tag of a language key, so that screen readers and fonts pick the right voice and glyphs. */
export function documentLang(key: string): string {
  return DOCUMENT_LANGS[key] ?? 'zh-Hans';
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
  return LANGS.some((entry) => entry.key === result) ? (result as LangKey) : 'hans';
}

/** The stored language choice, or empty text (also when the read fails). */
export async function readStoredLang(): Promise<string> {
  try {
    const stored = await getItem('lang');
    return typeof stored === 'string' ? stored : '';
  } catch {
    return '';
  }
}

/** Stores the language choice; rejects when the write fails. */
export function storeLang(key: string): Promise<void> {
  return setItem('lang', key);
}

/** The language to apply: the given key, else the stored choice, else the operating system's language. */
export async function chooseLang(key: string = ''): Promise<{ lang: LangKey; chosen: boolean }> {
  const chosen = key || (await readStoredLang());
  return { lang: chosen ? convertLang(chosen) : convertLang(store.state.system.language), chosen: chosen !== '' };
}

/** Applies a chosen language: its dictionary (or its start texts) first, then the language itself. */
export async function applyLang({ lang, chosen }: { lang: LangKey; chosen: boolean }, startOnly = false): Promise<void> {
  await ensureDictionary(lang, startOnly);
  store.state.lang = lang;
  store.state.lang_set = chosen;
}

/** Applies a language: the given key, else the stored choice, else the operating system's language. */
export async function setTabbar(key: string = ''): Promise<void> {
  await applyLang(await chooseLang(key));
}

/** Switches to `key` and restarts the page stack at the home tab in that language. */
export async function resetLang(key: string): Promise<void> {
  await ensureDictionary(key);
  store.state.lang = key;
  await reLaunch('/pages/tabBar/home/home');
  await setTabbar(key);
}

// ---- Dates ----------------------------------------------------------------

const LOCALES: Record<string, string> = { hans: 'zh-CN', hant: 'zh-TW', en: 'en', vi: 'vi', ko: 'ko' };

function locale(): string {
  return LOCALES[store.state.lang] ?? 'zh-CN';
}

/**
 * Reads a moment as the service sends it: a number or numeric text in seconds
 * or milliseconds, or a date text. Anything else gives null.
 */
export function toDate(value: unknown): Date | null {
  let ms: number;
  if (typeof value === 'number') {
    ms = value;
  } else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    ms = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Date.parse(text.includes('T') || !/^\d{4}-\d/.test(text) ? text : text.replace(' ', 'T'));
  } else if (value instanceof Date) {
    ms = value.getTime();
  } else {
    return null;
  }
  if (!Number.isFinite(ms)) return null;
  // Values below 10^11 are seconds (10^11 s is the year 5138; 10^11 ms is 1973).
  if (Math.abs(ms) < 1e11) ms *= 1000;
  // No moment at or before 1970 comes from the service, nor one after LATEST_MS
  // (microseconds read as milliseconds land in the year 58,000): a missing or
  // impossible time shows nothing rather than a wrong date.
  if (ms <= 0 || ms > LATEST_MS) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The latest moment taken for a real one: the start of the year 2200. */
const LATEST_MS = Date.UTC(2200, 0, 1);

/** A moment this far ahead of the device's clock is read as now: the device's clock runs a little behind the service's. */
const AHEAD_AS_NOW_MS = 10 * 60 * 1000;

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function dayDistance(date: Date, now: Date): number {
  return Math.round((startOfDay(now) - startOfDay(date)) / 86400000);
}

// Building an Intl formatter costs far more than using one, and a list formats
// every row: each formatter is built once per locale and kept.
const formatters = new Map<string, Intl.DateTimeFormat | Intl.RelativeTimeFormat>();

function dateFormatter(kind: 'date' | 'year' | 'dateTime' | 'yearTime' | 'clock'): Intl.DateTimeFormat {
  const key = `${kind}|${locale()}`;
  let formatter = formatters.get(key) as Intl.DateTimeFormat | undefined;
  if (!formatter) {
    const options: Intl.DateTimeFormatOptions = kind === 'clock' ? {} : { month: 'numeric', day: 'numeric' };
    if (kind === 'year' || kind === 'yearTime') options.year = 'numeric';
    if (kind === 'dateTime' || kind === 'yearTime' || kind === 'clock') Object.assign(options, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formatter = new Intl.DateTimeFormat(locale(), options);
    formatters.set(key, formatter);
  }
  return formatter;
}

function relativeFormatter(): Intl.RelativeTimeFormat {
  const key = `relative|${locale()}`;
  let formatter = formatters.get(key) as Intl.RelativeTimeFormat | undefined;
  if (!formatter) {
    formatter = new Intl.RelativeTimeFormat(locale(), { numeric: 'auto' });
    formatters.set(key, formatter);
  }
  return formatter;
}

function dateText(date: Date, now: Date, withTime: boolean): string {
  const otherYear = date.getFullYear() !== now.getFullYear();
  const kind = withTime ? (otherYear ? 'yearTime' : 'dateTime') : otherYear ? 'year' : 'date';
  return dateFormatter(kind).format(date);
}

function clockText(date: Date): string {
  return dateFormatter('clock').format(date);
}

function relativeDay(offset: number): string {
  return relativeFormatter().format(offset, 'day');
}

export const dateUtils = {
  /** Short display time of a list item: relative within a day, then the date. */
  format(value: unknown, now: Date = new Date()): string {
    const date = toDate(value);
    if (!date) return '';
    const ahead = date.getTime() - now.getTime();
    const seconds = ahead > 0 && ahead <= AHEAD_AS_NOW_MS ? 0 : Math.round(-ahead / 1000);
    const rtf = relativeFormatter();
    if (seconds < 0) return dateText(date, now, true);
    if (seconds < 60) return rtf.format(0, 'second');
    if (seconds < 3600) return rtf.format(-Math.floor(seconds / 60), 'minute');
    if (seconds < 86400) return rtf.format(-Math.floor(seconds / 3600), 'hour');
    if (dayDistance(date, now) === 1) return relativeDay(-1);
    return dateText(date, now, false);
  },

  /** Time label above a group of chat messages: the clock today, the day and clock otherwise. */
  format2(value: unknown, now: Date = new Date()): string {
    const date = toDate(value);
    if (!date) return '';
    const days = dayDistance(date, now);
    if (days === 0) return clockText(date);
    if (days === 1) return `${relativeDay(-1)} ${clockText(date)}`;
    return dateText(date, now, true);
  },
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Display time of an assistant exchange: year, month and day joined by
 * `separator`, then the clock. `pattern` may give another layout with the
 * tokens YYYY MM DD HH mm ss; empty means the default.
 */
export function formatDate(value: unknown, separator: string = '-', pattern: string = ''): string {
  const date = toDate(value);
  if (!date) return '';
  const layout = pattern || `YYYY${separator}MM${separator}DD HH:mm`;
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return layout.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token]);
}
