// The shared helpers the screens know by name: the text lookup and language
// choice (./i18n) and date formatting.
import { localeOf } from './i18n';
import { store } from './store';

export {
  applyLang,
  chooseLang,
  convertLang,
  documentLang,
  ensureDictionary,
  internationalization,
  labelInName,
  langList,
  readStoredLang,
  setTabbar,
  storeLang,
  type Dictionary,
  type LangEntry,
  type LangKey,
} from './i18n';

// ---- Dates ----------------------------------------------------------------

function locale(): string {
  return localeOf(store.state.lang);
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
