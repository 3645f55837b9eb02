// Layout checks that screenshots alone would miss: texts cut off by their box,
// in whatever language the page is shown.
import type { Page } from '@playwright/test';

export const LANGS = ['hans', 'hant', 'en', 'vi', 'ko'] as const;
export type Lang = (typeof LANGS)[number];

/** Starts the app in `lang` (the stored language choice). */
export async function useLang(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(value)), lang);
}

/**
 * Texts of the page on screen that do not fit their box: a placeholder wider
 * than its input, or a text element whose content overflows it (apart from
 * texts that end in an ellipsis by design).
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((el) => !el.closest('.ion-page-hidden'));
    const root = pages.at(-1);
    if (!root) return ['no page on screen'];
    const canvas = document.createElement('canvas').getContext('2d')!;
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.offsetParent === null) continue;
      // Text for screen readers only is clipped to nothing on purpose.
      if (el.closest('.visually-hidden')) continue;
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder && !el.value) {
        const hint = getComputedStyle(el, '::placeholder');
        canvas.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (el instanceof HTMLInputElement && canvas.measureText(el.placeholder).width > room + 1) found.push(`placeholder "${el.placeholder}"`);
        continue;
      }
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      // Text shortened on purpose (an ellipsis, or a line clamp as on the title bar) is not a clipped label.
      if (!ownText || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) found.push(`${el.tagName.toLowerCase()} "${el.textContent!.trim()}"`);
    }
    return found;
  });
}
