// The about page: the logo, and the service's title and formatted text.
import { reactive } from 'vue';
import { asText } from '../../common/service_values';
import { callService } from '../../common/request';
import { internationalization as $t } from '../../common/util';

/**
 * The fields are typed unknown because nothing has checked the reply: loadData passes each one
 * through asText before it reaches the screen's state.
 */
interface AboutReply {
  html_title?: unknown;
  html_text?: unknown;
}

export function createAboutScreen() {
  return reactive({
    page_title: '',
    html_title: '',
    html_text: '',

    onLoad() {
      // A title set here takes precedence over the route's in pageTitle, and pageTitleLang then
      // stops marking it as Simplified Chinese.
      this.page_title = $t('关于');
      void this.loadData();
    },

    async loadData() {
      await callService<AboutReply>(this, '/base/about', {}, (data) => {
        this.html_title = asText(data?.html_title);
        this.html_text = asText(data?.html_text);
      });
    },
  });
}

export type AboutScreen = ReturnType<typeof createAboutScreen>;
