// Names the page on show for screen readers and the window.
import { ui } from './ui_state';

let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * The page that came on show becomes the document title, and a polite
 * announcement reads its title once the page has settled (a title that the
 * page replaces at once is read once, as replaced). `lang` names the title's
 * language where it is not the interface's.
 */
export function announcePage(title: string, lang?: string): void {
  ui.pageTitle = title;
  ui.announcement = '';
  clearTimeout(timer);
  timer = setTimeout(() => {
    ui.announcement = ui.pageTitle || 'Quorlin';
    ui.announcementLang = lang ?? '';
  }, 150);
}
