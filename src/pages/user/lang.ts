// The language screen: lists the interface languages and switches to the one tapped.
import { reactive } from 'vue';
import { backWin, resetLang } from '../../common/navigator';
import { store } from '../../common/store';
import { internationalization as $t, langList, readStoredLang, storeLang, type LangEntry } from '../../common/util';

export interface LangRow extends LangEntry {
  selected: boolean;
}

export function createLangScreen() {
  return reactive({
    page_title: '',
    list: [] as LangRow[],

    onLoad() {
      this.page_title = $t('设置语言');
      this.list = langList().map((entry) => ({ ...entry, selected: entry.key === store.state.lang }));
      if (!store.state.lang_set) {
        // From now on the language no longer follows the operating system.
        void storeLang(store.state.lang).catch(() => undefined);
        store.state.lang_set = true;
      }
    },

    async selectLang(key: string) {
      store.state.lang_set = true;
      const stored = await readStoredLang();
      if (stored !== '' && stored === key) {
        await backWin();
        return;
      }
      try {
        await storeLang(key);
      } catch {
        return;
      }
      await resetLang(key);
    },
  });
}
