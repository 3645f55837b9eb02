// Layout checks that screenshots alone would miss: texts cut off by their box,
// in whatever language the page is shown.
import type { Page } from '@playwright/test';

export const LANGS = ['hans', 'hant', 'en', 'vi', 'ko'] as const;
export type Lang = (typeof LANGS)[number];

/** Starts the app in `lang` (the stored language choice). */
export async function useLang(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(value)), lang);
}

/** Placeholders of the page on screen wider than their input. */
async function clippedPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((el) => !el.closest('.ion-page-hidden'));
    const root = pages.at(-1);
    if (!root) return ['no page on screen'];
    const canvas = document.createElement('canvas').getContext('2d')!;
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      const style = getComputedStyle(el);
      if (el.value || el.offsetParent === null || style.visibility === 'hidden') continue;
      const hint = getComputedStyle(el, '::placeholder');
      canvas.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(el.placeholder).width > room + 1) found.push(`placeholder "${el.placeholder}"`);
    }
    return found;
  });
}

/**
 * Elements on screen whose own text does not fit: the text overflows the
 * element's box, or the element reaches out of a box around it (cut off where
 * that box clips, over its neighbours where it does not). Scrolling containers
 * are left alone: their text can be scrolled to.
 */
async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden *)');
    const root = visible[visible.length - 1];
    const scopes = [root, document.querySelector('.tab-bar'), ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast')];
    const found = new Set<string>();
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${text}"`;
    };
    const clips = (style: CSSStyleDeclaration) => /hidden|clip/.test(style.overflowX + style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
    const check = (el: Element) => {
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      // Text for screen readers only is clipped to nothing on purpose.
      if (!ownText || el.closest('.visually-hidden')) return;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.visibility === 'hidden' || style.display === 'contents') return;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      // Deliberately shortened text (an ellipsis or a line clamp) shows that it goes on.
      const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const fontSize = parseFloat(style.fontSize);
      // Glyphs may reach a little past a tight line height without being cut; a box lower than one line cannot hold its text.
      const tooLow = el.scrollHeight > el.clientHeight + 0.3 * fontSize || el.clientHeight < fontSize;
      if (!scrolls(style) && !shortened && (el.scrollWidth > el.clientWidth + 1 || tooLow)) {
        found.add(`overflows its box: ${describe(el)} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
        return;
      }
      // Text that leaves a box it belongs to is cut (when the box clips) or runs over its neighbours.
      // A box placed on purpose (absolute or fixed, like a badge) is measured against its own box only.
      let positioned = /absolute|fixed/.test(style.position);
      for (let up = el.parentElement; up && !positioned; up = up.parentElement) {
        // Ionic's content scrolls inside its shadow root; the page frames around it hold nothing that could not be scrolled to.
        if (up.matches('ion-content, .ion-page, ion-app, body')) break;
        const upStyle = getComputedStyle(up);
        if (scrolls(upStyle)) break;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.bottom > outer.bottom + 1) {
          found.add(`${clips(upStyle) ? 'cut off by' : 'spills out of'} ${describe(up).split(' ')[0]}: ${describe(el)}`);
          return;
        }
        positioned = /absolute|fixed/.test(upStyle.position);
      }
    };
    const walk = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        check(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const scope of scopes) if (scope) walk(scope);
    return [...found];
  });
}

/** Texts of the page on screen (and of the tab bar and open overlays) that do not fit: placeholders and overflowing text. */
export async function clippedTexts(page: Page): Promise<string[]> {
  return [...(await clippedPlaceholders(page)), ...(await overflowingTexts(page))];
}
