// Localisation: the language table, the dictionaries and the lookup, and the
// language choice. Switching languages (which restarts the page stack) is
// `resetLang` in ./navigator.
import { shallowReactive } from 'vue';
import { store } from './store';
import type { Dictionary } from './lang/merge';
import { dictionaryLoaders, type DictionaryModule } from './lang/loaders';
import { convertLang, language, LANGUAGES, SOURCE_LANGUAGE, type LangEntry, type LangKey } from './languages';
import { getItem, setItem } from '../platform/storage';

export type { Dictionary, LangEntry, LangKey };
export { convertLang };

/** The language table, a fresh copy on each call. */
export function langList(): LangEntry[] {
  return LANGUAGES.map(({ key, name }) => ({ key, name }));
}

// Each language's dictionary comes in two chunks: the start texts (the app
// core and the screen-reader names: all that the feed, the start screen,
// looks up) in ./lang/<lang>.ts, and every other area's texts in
// ./lang/<lang>_rest.ts. Only the current language's are loaded.
const loaders: Record<string, [start: DictionaryModule, rest: DictionaryModule]> = Object.fromEntries(
  LANGUAGES.filter((entry) => entry !== SOURCE_LANGUAGE).flatMap(({ key }) => {
    const parts = dictionaryLoaders(key);
    return parts ? [[key, parts]] : [];
  }),
);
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

/** The locale that dates are formatted in for a language key. */
export function localeOf(key: string): string {
  return language(key).locale;
}

/** The document language tag of a language key, so that screen readers and fonts pick the right voice and glyphs. */
export function documentLang(key: string): string {
  return language(key).documentLang;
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
