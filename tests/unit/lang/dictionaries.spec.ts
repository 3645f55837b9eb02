// Every text the code passes through the lookup must have a non-empty entry in every dictionary.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../../src/common/lang/en';
import hant from '../../../src/common/lang/hant';
import ko from '../../../src/common/lang/ko';
import vi from '../../../src/common/lang/vi';
import { lookedUpTexts } from './scan';
import { ROUTES } from '../../../src/common/routes';

const SRC = join(__dirname, '../../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'lang' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

const keys = new Map<string, string>();
for (const file of sourceFiles(SRC)) {
  for (const text of lookedUpTexts(readFileSync(file, 'utf8'))) keys.set(text, file.slice(SRC.length + 1));
}
// The title bar names its buttons through the lookup: the text of a text button, the label of an icon button.
for (const { button } of ROUTES) {
  if (button?.kind === 'text') keys.set(button.text, 'common/routes.ts');
  if (button?.kind === 'icon') keys.set(button.label, 'common/routes.ts');
}

describe('dictionaries', () => {
  it('finds the looked-up texts of the app core', () => {
    for (const text of ['正在加载', '服务出错', '未连接到服务器', '提示', '确定', '设置语言']) expect(keys.has(text)).toBe(true);
  });

  it.each([
    ['hant', hant],
    ['en', en],
    ['vi', vi],
    ['ko', ko],
  ])('%s has a non-empty entry for every looked-up text', (_name, dict) => {
    const missing = [...keys].filter(([text]) => typeof dict[text] !== 'string' || dict[text].trim() === '');
    expect(missing.map(([text, file]) => `${text} (${file})`)).toEqual([]);
  });

  // Each area keeps its texts in its own file; a text that two areas both define must read the same.
  it.each(['hant', 'en', 'vi', 'ko'])('%s area files agree on the texts they share', (lang) => {
    const parts = import.meta.glob<{ default: Record<string, string> }>('../../../src/common/lang/*/*.ts', { eager: true });
    const seen = new Map<string, { value: string; file: string }>();
    const clashes: string[] = [];
    for (const [file, part] of Object.entries(parts)) {
      if (!file.includes(`/lang/${lang}/`)) continue;
      for (const [text, value] of Object.entries(part.default)) {
        const first = seen.get(text);
        if (first && first.value !== value) clashes.push(`${text}: "${first.value}" (${first.file}) vs "${value}" (${file})`);
        else if (!first) seen.set(text, { value, file });
      }
    }
    expect(clashes).toEqual([]);
  });
});
