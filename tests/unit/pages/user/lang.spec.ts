/*
 * Checks the language screen: its title and list on load, and what a tap does. Two places hold the
 * language: the store has the one in use plus `lang_set`, which tells whether it was chosen, and
 * plain storage has the saved one. Loading saves the current language if it still follows the
 * system. A tap is compared with the saved value, not with the store, and leads either back or to
 * a restart at the home tab. The fake storage can be made to fail so that both paths are tried.
 */
import { resetApp } from '../../helpers/app_setup';
import { beforeEach, describe, expect, it } from 'vitest';
import { store } from '@/common/store';
import { ensureDictionary } from '@/common/util';
import { createLangScreen } from '@/pages/user/lang';
import { installDriver } from '../../helpers/fake_driver';
import { settle } from '../../helpers/fake_fetch';
import { fakeStorage } from '../../helpers/fake_storage';


const HOME = '/pages/tabBar/home/home';
let driver: ReturnType<typeof installDriver>;

beforeEach(async () => {
  driver = resetApp();
  // Loads the English texts in advance, because the title is checked right after `onLoad` without
  // any waiting.
  await ensureDictionary('en');
});

describe('on load', () => {
  it('sets the looked-up title and selects the current language', () => {
    Object.assign(store.state, { lang: 'en', lang_set: true });
    const screen = createLangScreen();
    screen.onLoad();
    expect(screen.page_title).toBe('Set language');
    expect(screen.list.map((row) => row.key)).toEqual(['hans', 'ko', 'en', 'vi', 'hant']);
    // Exactly one row may be selected, and it must be the language in use.
    expect(screen.list.filter((row) => row.selected).map((row) => row.key)).toEqual(['en']);
  });

  // The texts are written in this language, so the title must come out as it stands, without a
  // translation.
  it('in the source language the title is "设置语言"', () => {
    store.state.lang = 'hans';
    const screen = createLangScreen();
    screen.onLoad();
    expect(screen.page_title).toBe('设置语言');
  });

  it('while the language follows the system, stores it so that it no longer does', async () => {
    Object.assign(store.state, { lang: 'ko', lang_set: false });
    createLangScreen().onLoad();
    // `onLoad` does not hand back the write, so the test lets it finish before reading storage.
    await settle();
    expect(fakeStorage.read('plain', 'lang')).toBe('ko');
    expect(store.state.lang_set).toBe(true);
  });

  it('stores nothing when the language was chosen already', async () => {
    Object.assign(store.state, { lang: 'ko', lang_set: true });
    createLangScreen().onLoad();
    await settle();
    expect(fakeStorage.writes).toEqual([]);
  });

  it('a failed write is ignored', async () => {
    Object.assign(store.state, { lang: 'ko', lang_set: false });
    fakeStorage.failWrites = true;
    // The failure must not surface at the caller, and `lang_set` still has to become true although
    // nothing was saved.
    expect(() => createLangScreen().onLoad()).not.toThrow();
    await settle();
    expect(store.state.lang_set).toBe(true);
  });
});

describe('tapping a language', () => {
  it('the stored language goes back without a restart', async () => {
    Object.assign(store.state, { lang: 'en', lang_set: true });
    // The seed is what makes this a tap on the stored language. Without it the same tap would
    // store 'en' and restart, although the store already says 'en'.
    fakeStorage.seed('plain', 'lang', 'en');
    await createLangScreen().selectLang('en');
    expect(driver.back.mock.calls).toEqual([[1]]);
    expect(driver.root).not.toHaveBeenCalled();
    expect(fakeStorage.writes).toEqual([]);
  });

  // The store says 'en' in both rows, and what is in storage decides. In the second row nothing is
  // seeded, so any tapped language counts as new.
  it.each([
    ['another language than the stored one', 'en', 'ko'],
    ['a language while none is stored', undefined, 'hans'],
  ])('%s is stored and the app restarts at the home tab in it', async (_name, stored, tapped) => {
    store.state.lang = 'en';
    if (stored) fakeStorage.seed('plain', 'lang', stored);
    await createLangScreen().selectLang(tapped);
    expect(fakeStorage.read('plain', 'lang')).toBe(tapped);
    // One restart and no step back: the two ways of leaving exclude each other.
    expect(driver.root.mock.calls).toEqual([[HOME]]);
    expect(driver.back).not.toHaveBeenCalled();
    expect(store.state).toMatchObject({ lang: tapped, lang_set: true });
  });

  it('when storing fails, nothing further happens', async () => {
    Object.assign(store.state, { lang: 'en', lang_set: false });
    fakeStorage.seed('plain', 'lang', 'en');
    fakeStorage.failWrites = true;
    await createLangScreen().selectLang('ko');
    expect(driver.root).not.toHaveBeenCalled();
    expect(driver.back).not.toHaveBeenCalled();
    // The language in use must not run ahead of what was saved, so it stays 'en' and the screen
    // stays open. `lang_set` does become true even so.
    expect(store.state.lang).toBe('en');
    expect(store.state.lang_set).toBe(true);
  });

  it('a failed read counts as nothing stored', async () => {
    store.state.lang = 'en';
    // With the read failing, 'en' cannot be recognised as the stored language, so it is written
    // again and the app restarts instead of going back.
    fakeStorage.failReads = true;
    await createLangScreen().selectLang('en');
    expect(fakeStorage.writesOf('lang').map((write) => write.value)).toEqual(['en']);
    expect(driver.root).toHaveBeenCalledWith(HOME);
  });
});
