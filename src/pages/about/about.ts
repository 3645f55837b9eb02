// The about page: the logo, and the service's title and formatted text.
import { reactive } from 'vue';
import { asText } from '../../common/data';
import { errorText, httpRequest2, showApiError } from '../../common/request';
import { internationalization as $t } from '../../common/util';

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
      this.page_title = $t('关于');
      void this.loadData();
    },

    async loadData() {
      try {
        const reply = await httpRequest2<AboutReply>('/base/about', 'POST', {}, '正在加载');
        // The service sometimes sends the code as text.
        if (reply.code === 0 || (reply.code as unknown) === '0') {
          this.html_title = asText(reply.data?.html_title);
          this.html_text = asText(reply.data?.html_text);
        } else {
          showApiError(reply.message ?? '', reply.code, this);
        }
      } catch (error) {
        showApiError(errorText(error), 0, this);
      }
    },
  });
}

export type AboutScreen = ReturnType<typeof createAboutScreen>;
