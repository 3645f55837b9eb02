// The region list: each row opens the phone entry for its calling code.
import { reactive } from 'vue';
import { buildRoute, openWin } from '../../common/navigator';
import { queryText } from '../../common/login';
import { internationalization as $t } from '../../common/util';

/**
 * Offers a fixed set of calling codes and leads on to number entry. Each screen copies these codes
 * into its own list; selectCode passes the chosen one on, together with the target taken in
 * onLoad.
 */
export const REGION_CODES = ['86', '82', '84', '852'] as const;

export function createCountryCodeScreen() {
  return reactive({
    page_title: '',
    target: '',
    list: [...REGION_CODES] as string[],

    onLoad(query: Record<string, string>) {
      this.target = queryText(query, 'target');
      this.page_title = $t('地区');
    },

    selectCode(code: string) {
      // 86 has its own entry page; 82, 84 and 852 share phone2.
      const path = code === '86' ? '/pages/login/phone' : '/pages/login/phone2';
      return openWin(buildRoute(path, { country_code: code, target: this.target }));
    },
  });
}

export type CountryCodeScreen = ReturnType<typeof createCountryCodeScreen>;
