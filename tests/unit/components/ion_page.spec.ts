// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import IonPage from '@/components/ion_page';

const SRC = join(__dirname, '../../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

describe('the page element', () => {
  it('registers its element with the outlet once mounted, with the screen\'s attributes and its content', () => {
    const registerIonPage = vi.fn();
    // The outlet passes the callback to the route's screen, whose root the page element is.
    const screen = defineComponent({ render: () => h(IonPage, null, () => h('p', 'content')) });
    const wrapper = mount(screen, { attrs: { registerIonPage, class: 'screen', 'data-x': '1' } });
    const page = wrapper.element as HTMLElement;
    expect(registerIonPage).toHaveBeenCalledExactlyOnceWith(page);
    expect(page.tagName).toBe('DIV');
    expect([...page.classList].sort()).toEqual(['ion-page', 'screen']);
    expect(page.dataset.x).toBe('1');
    expect(page.textContent).toBe('content');
  });

  // Vue's Options API is left out of the build: Ionic Vue's components that
  // depend on it would break without an error.
  it.each(['IonPage', 'IonTabs', 'IonTabBar'])('%s of Ionic Vue is not used', (name) => {
    const users = sourceFiles(SRC).filter((file) =>
      [...readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g)].some((m) => m[1].split(',').some((n) => n.trim() === name)),
    );
    expect(users).toEqual([]);
  });
});
