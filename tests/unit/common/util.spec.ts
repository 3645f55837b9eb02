/*
 * Exercises language choice, dictionary lookup and the wording of times, with a storage fake in
 * place of the real store on the device. The tests steer the code through the shared store: they
 * set the language or the system language there, and the lookups and date texts follow it.
 * Dictionaries arrive asynchronously while lookups are synchronous, so a dictionary has to be
 * awaited before its translations can be expected. Most date tests pass a fixed current time,
 * which keeps relative texts independent of the real clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { resetStore, store } from '@/common/store';
import { convertLang, dateUtils, ensureDictionary, formatDate, internationalization, labelInName, langList, setTabbar, toDate } from '@/common/util';
import { resetLang } from '@/common/navigator';
import { installDriver } from '../helpers/fake_driver';
import { fakeStorage } from '../helpers/fake_storage';

// Vitest moves this call above the imports, so the factory imports the helper itself instead of
// using the binding imported above. What a test seeds through fakeStorage is what the code under
// test then reads.
vi.mock('@/platform/storage', async () => (await import('../helpers/fake_storage')).fakeStorageModule);
// A dictionary with an empty entry, which the real ones never have.
vi.mock('@/common/lang/ko', () => ({ default: { 提示: '알림', 确定: '' } }));

// The store and the fake outlive a single test, so a language or stored value left behind would
// otherwise decide the outcome of the next one.
beforeEach(() => {
  resetStore();
  fakeStorage.reset();
});

// Case does not matter, and keys such as "hant" map to themselves. For Chinese, a Hant script or
// the regions TW, HK and MO give "hant", other forms "hans". Unsupported languages and missing
// tags also end at "hans", so the result is a usable key for each row.
describe('convertLang', () => {
  it.each([
    ['zh_CN', 'hans'],
    ['zh_TW', 'hant'],
    ['zh_HK', 'hant'],
    // Hyphenated traditional tags are Traditional Chinese as well.
    ['zh-Hant-TW', 'hant'],
    ['zh-TW', 'hant'],
    ['zh-HK', 'hant'],
    ['zh-MO', 'hant'],
    ['zh-Hant', 'hant'],
    ['zh_MO', 'hant'],
    ['zh-CN', 'hans'],
    ['zh-Hans-CN', 'hans'],
    ['zh-SG', 'hans'],
    ['zh', 'hans'],
    ['en-US', 'en'],
    ['EN-us', 'en'],
    ['ko-KR', 'ko'],
    ['vi', 'vi'],
    ['VI-VN', 'vi'],
    ['hant', 'hant'],
    ['ko', 'ko'],
    ['ms-MY', 'hans'],
    ['th', 'hans'],
    ['fr-FR', 'hans'],
    ['', 'hans'],
    [undefined, 'hans'],
    [null, 'hans'],
  ])('%j gives %s', (tag, key) => {
    expect(convertLang(tag)).toBe(key);
  });
});

describe('the start texts', () => {
  it('load first; the rest of the dictionary is redrawn where its texts are shown once it arrives', async () => {
    // Starts from fresh modules, because a dictionary loaded earlier would already translate both
    // texts. The store must be imported again as well: the fresh util reads the fresh store, not
    // the one imported at the top.
    vi.resetModules();
    const util = await import('@/common/util');
    const { store: freshStore } = await import('@/common/store');
    const { watchEffect } = await import('vue');
    freshStore.state.lang = 'en';
    // With true only the start texts are loaded: the first key is translated below, while the
    // second still shows itself.
    await util.ensureDictionary('en', true);
    const shown: string[] = [];
    // The effect runs once at creation and again whenever something it read changes. The sync
    // flush reruns it at the moment of the change, so the list gets one entry per redraw without
    // waiting for Vue's queue.
    const stop = watchEffect(() => void shown.push(`${util.internationalization('提示')} / ${util.internationalization('登录')}`), { flush: 'sync' });
    expect(shown).toEqual(['Hint / 登录']);
    await util.ensureDictionary('en');
    expect(shown).toEqual(['Hint / 登录', 'Hint / Login']);
    stop();
  });
});

describe('internationalization', () => {
  beforeEach(async () => {
    await ensureDictionary('en');
    await ensureDictionary('ko');
  });

  // The keys are themselves the Simplified Chinese texts, so "hans" and an unset language need no
  // dictionary.
  it.each(['', 'hans'])('with lang %j returns every key unchanged', (lang) => {
    store.state.lang = lang;
    expect(internationalization('提示')).toBe('提示');
    expect(internationalization('服务出错')).toBe('服务出错');
  });

  it('returns the entry of the current language', () => {
    store.state.lang = 'en';
    expect(internationalization('提示')).toBe('Hint');
    store.state.lang = 'ko';
    expect(internationalization('提示')).toBe('알림');
  });

  // An empty entry counts as missing, so a button is not left blank. "constructor" guards against
  // a plain property read, which would find the inherited function instead of a text. Without a
  // key the result is an empty string.
  it.each([
    ['an empty entry', 'ko', '确定'],
    ['a missing entry', 'en', '没有这个词条'],
    ['a key of the object prototype', 'en', 'constructor'],
    ['no key', 'en', undefined],
  ])('%s shows the key', (_name, lang, key) => {
    store.state.lang = lang;
    expect(internationalization(key)).toBe(key ?? '');
  });

  // The lookup uses the key with its placeholder still in it; filling first would search for
  // "赞，3人已赞" and miss the entry. Placeholders without a value stay as written, and 0 is filled in
  // like any other value.
  it.each([
    ['hans', '赞，{n}人已赞', { n: 3 }, '赞，3人已赞'],
    ['en', '赞，{n}人已赞', { n: 3 }, 'Like, 3 likes'],
    ['en', '{n}条未读', { n: '99+' }, '99+ unread'],
    ['en', '没有{这个}词条{n}', { n: 0 }, '没有{这个}词条0'],
  ])('in %s fills the values of %s after the lookup', (lang, key, values, text) => {
    store.state.lang = lang;
    expect(internationalization(key, values)).toBe(text);
  });

  it('does not change the store', () => {
    store.state.lang = 'en';
    const before = JSON.stringify(store.state);
    internationalization('提示');
    expect(JSON.stringify(store.state)).toBe(before);
  });
});

// A name that already contains the visible text is used alone, as "发表评论" contains "评论". Otherwise
// the visible text is put in front, so the result still contains it.
describe('labelInName', () => {
  it.each([
    ['清除未读', '清除未读', '清除未读'],
    ['清除未读', 'Clear unread', '清除未读, Clear unread'],
    ['评论', '发表评论', '发表评论'],
    ['', 'More', 'More'],
  ])('%s with the name %s reads %s', (visible, name, expected) => {
    expect(labelInName(visible, name)).toBe(expected);
  });
});

describe('langList', () => {
  it('lists the five languages in order', () => {
    expect(langList()).toEqual([
      { key: 'hans', name: '简体中文' },
      { key: 'ko', name: '한국어' },
      { key: 'en', name: 'English' },
      { key: 'vi', name: 'Việt Nam' },
      { key: 'hant', name: '繁体中文' },
    ]);
  });

  it('returns a fresh copy on each call', () => {
    // Changes both an entry and the length, so a shared array or shared entry objects would show
    // up in the next call.
    const first = langList();
    first[0].name = 'changed';
    first.pop();
    expect(langList()).toHaveLength(5);
    expect(langList()[0].name).toBe('简体中文');
  });
});

// The order of precedence is an explicit key, then the stored one, then the system language.
// lang_set tells whether the language was chosen (the first two) or merely derived from the
// system.
describe('setTabbar', () => {
  it('a stored "hant" starts in Traditional Chinese and sets lang_set', async () => {
    fakeStorage.seed('plain', 'lang', 'hant');
    // A system language that differs from the stored one shows which of them won; the empty
    // argument counts as no key.
    store.state.system.language = 'en-US';
    await setTabbar('');
    expect(store.state).toMatchObject({ lang: 'hant', lang_set: true });
    expect(internationalization('提示')).not.toBe('');
  });

  it.each([
    ['nothing is stored', () => undefined],
    ['an empty text is stored', () => fakeStorage.seed('plain', 'lang', '')],
    ['the read fails', () => void (fakeStorage.failReads = true)],
  ])('%s: the system language, lang_set false', async (_name, arrange) => {
    arrange();
    store.state.system.language = 'en-US';
    // Starts at true so that the false expected below must come from setTabbar itself.
    store.state.lang_set = true;
    await setTabbar();
    expect(store.state).toMatchObject({ lang: 'en', lang_set: false });
    expect(internationalization('提示')).toBe('Hint');
  });

  it('an explicit key wins over the stored one', async () => {
    fakeStorage.seed('plain', 'lang', 'hant');
    await setTabbar('ko');
    expect(store.state).toMatchObject({ lang: 'ko', lang_set: true });
  });
});

describe('resetLang', () => {
  it('switches the language and restarts at the home tab', async () => {
    // The driver has to be in place before resetLang, which navigates through it; its root mock
    // records the address the app restarts at.
    const driver = installDriver();
    store.state.lang = 'hans';
    await resetLang('en');
    expect(driver.root).toHaveBeenCalledWith('/pages/tabBar/home/home');
    expect(store.state).toMatchObject({ lang: 'en', lang_set: true });
  });
});

describe('date formatting', () => {
  // Noon on 15 June 2026, as months count from 0. It is built from local parts, like the expected
  // dates, so day boundaries hold in any time zone.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  // Beside ordinary forms, these are values that break naive conversion: a symbol throws when
  // turned into a number, and 8.64e15 ms is the last moment a Date can hold, so one more gives an
  // invalid Date.
  const inputs: [string, unknown][] = [
    ['seconds', Math.floor(now.getTime() / 1000) - 3600],
    ['milliseconds', now.getTime() - 86400000 * 3],
    ['numeric text', String(Math.floor(now.getTime() / 1000))],
    ['ISO text', '2026-06-15T11:59:00Z'],
    ['date and clock text', '2026-12-01 10:00:00'],
    ['a Date', new Date(2020, 0, 1)],
    ['zero', 0],
    ['negative', -1],
    ['null', null],
    ['undefined', undefined],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a record', {}],
    ['a list', []],
    ['garbage text', 'garbage'],
    ['blank text', '   '],
    ['a huge number', 1e20],
    ['the largest date', 8.64e15],
    ['beyond the largest date', 8.64e15 + 1],
    ['a huge numeric text', '9'.repeat(400)],
    ['a boolean', true],
    ['a symbol', Symbol('t')],
    ['an invalid Date', new Date(NaN)],
  ];

  it.each(inputs)('%s: format, format2 and formatDate return a text without throwing', (_name, value) => {
    // "xx" is a language without a dictionary; the formatters must still return a text for it.
    for (const lang of ['hans', 'en', 'ko', 'vi', 'hant', 'xx']) {
      store.state.lang = lang;
      expect(typeof dateUtils.format(value, now)).toBe('string');
      expect(typeof dateUtils.format2(value, now)).toBe('string');
      expect(typeof formatDate(value, '-', '')).toBe('string');
    }
  });

  it('return a text for any value', () => {
    fc.assert(
      fc.property(fc.anything({ withBigInt: true, withDate: true, withMap: true, withSet: true, withTypedArray: true }), (value) => {
        // Called without a current time here, which also covers the default of that argument.
        expect(typeof dateUtils.format(value)).toBe('string');
        expect(typeof dateUtils.format2(value)).toBe('string');
        expect(typeof formatDate(value, '-', '')).toBe('string');
      }),
    );
  });

  it('return a text for any number, numeric text or date text', () => {
    // The date generator can yield invalid dates, whose toISOString throws, so those become "x"
    // instead of failing inside the generator.
    const moment = fc.oneof(
      fc.double(),
      fc.integer(),
      fc.integer().map(String),
      fc.date().map((date) => (Number.isNaN(date.getTime()) ? 'x' : date.toISOString())),
      fc.string(),
    );
    fc.assert(
      fc.property(moment, fc.constantFrom('hans', 'en', 'ko', 'vi', 'hant'), (value, lang) => {
        store.state.lang = lang;
        expect(typeof dateUtils.format(value, now)).toBe('string');
        expect(typeof dateUtils.format2(value, now)).toBe('string');
      }),
    );
  });

  // Being a valid Date is not enough: the microseconds value, read as milliseconds, is one tens of
  // thousands of years ahead. The 1969 text at 08:00 lies before the epoch in whichever time zone
  // it is read.
  it.each([
    ['zero', 0],
    ['minus one', -1],
    ['minus one as text', '-1'],
    ['a date before 1970', '1969-12-31 08:00:00'],
    ['microseconds', now.getTime() * 1000],
    ['the year 2300', Date.UTC(2300, 0, 1)],
  ])('a missing or impossible time (%s) shows nothing', (_name, value) => {
    expect(toDate(value)).toBeNull();
    expect(dateUtils.format(value, now)).toBe('');
    expect(dateUtils.format2(value, now)).toBe('');
    expect(formatDate(value, '-', '')).toBe('');
  });

  // Small leads come from clocks that disagree, so up to at least 10 minutes ahead still reads as
  // now instead of a future time.
  it.each([
    ['1 s', 1000, '现在'],
    ['30 s', 30_000, '现在'],
    ['10 min', 600_000, '现在'],
  ])('a time %s ahead of the device reads as now', (_name, ahead, text) => {
    store.state.lang = 'hans';
    expect(dateUtils.format(now.getTime() + ahead, now)).toBe(text);
  });

  it('a time far ahead of the device shows its date and clock', () => {
    store.state.lang = 'hans';
    // One hour ahead is past that tolerance, and the date appears although it is the same day.
    const later = new Date(2026, 5, 15, 13, 0, 0);
    expect(dateUtils.format(later.getTime(), now)).toMatch(/6\/15.*13:00/);
  });

  // The seconds of 09:07:30 are dropped, not rounded, and single digits are padded. The second
  // argument separates only the date parts.
  it('formatDate gives "YYYY-MM-DD HH:mm" in local time for milliseconds, seconds and date text', () => {
    const local = new Date(2026, 0, 5, 9, 7, 30);
    expect(formatDate(local.getTime(), '-', '')).toBe('2026-01-05 09:07');
    expect(formatDate(Math.floor(local.getTime() / 1000), '-', '')).toBe('2026-01-05 09:07');
    expect(formatDate('2026-12-01 10:00:00', '-', '')).toBe('2026-12-01 10:00');
    expect(formatDate(local.getTime(), '/', '')).toBe('2026/01/05 09:07');
  });

  it.each([
    ['hans', '现在'],
    ['en', 'now'],
  ])('format of 30 s ago in %s is the "now" text', (lang, text) => {
    store.state.lang = lang;
    expect(dateUtils.format(now.getTime() - 30000, now)).toBe(text);
    // The same moment in whole seconds must give the same text as in milliseconds; now falls on a
    // full second, so rounding down loses nothing.
    expect(dateUtils.format(Math.floor(now.getTime() / 1000) - 30, now)).toBe(text);
  });

  // Measured from noon on 15 June: 08:00 on the 14th is 28 hours back and reads as yesterday, 1
  // June drops the year it shares with now, and 1 June 2025 keeps its year.
  it('format gives minutes within the hour, yesterday, then the date', () => {
    store.state.lang = 'en';
    expect(dateUtils.format(now.getTime() - 5 * 60000, now)).toBe('5 minutes ago');
    expect(dateUtils.format(new Date(2026, 5, 14, 8, 0).getTime(), now)).toBe('yesterday');
    expect(dateUtils.format(new Date(2026, 5, 1, 8, 0).getTime(), now)).toBe('6/1');
    expect(dateUtils.format(new Date(2025, 5, 1, 8, 0).getTime(), now)).toBe('6/1/2025');
  });

  it('format2 gives the clock for today', () => {
    store.state.lang = 'en';
    // Nearly three hours back on the same day, the time is shown as a padded clock.
    expect(dateUtils.format2(new Date(2026, 5, 15, 9, 5).getTime(), now)).toBe('09:05');
  });
});
