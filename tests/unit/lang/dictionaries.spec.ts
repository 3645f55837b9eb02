// Every text the code passes through the lookup must have a non-empty entry in every dictionary.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import enStart from '../../../src/common/lang/en';
import enRest from '../../../src/common/lang/en_rest';
import hantStart from '../../../src/common/lang/hant';
import hantRest from '../../../src/common/lang/hant_rest';
import koStart from '../../../src/common/lang/ko';
import koRest from '../../../src/common/lang/ko_rest';
import viStart from '../../../src/common/lang/vi';
import viRest from '../../../src/common/lang/vi_rest';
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

const starts = { hant: hantStart, en: enStart, vi: viStart, ko: koStart };
const dictionaries = { hant: { ...hantStart, ...hantRest }, en: { ...enStart, ...enRest }, vi: { ...viStart, ...viRest }, ko: { ...koStart, ...koRest } };

/** The source files that `files` import statically, themselves included: what is loaded with them. */
function staticImports(files: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/^\s*import\s+(?!type\b)[^'"]*?from\s+'(\.[^']+)'/gm)) {
      const base = resolve(dirname(file), spec.replace(/\?.*$/, ''));
      const found = [base, base + '.ts', base + '.vue'].find((path) => /\.(ts|vue)$/.test(path) && existsSync(path));
      if (found) visit(found);
    }
  };
  files.forEach(visit);
  return [...seen];
}

describe('dictionaries', () => {
  it('finds the looked-up texts of the app core', () => {
    for (const text of ['正在加载', '服务出错', '未连接到服务器', '提示', '确定', '设置语言']) expect(keys.has(text)).toBe(true);
  });

  it.each(Object.entries(dictionaries))('%s has a non-empty entry for every looked-up text', (_name, dict) => {
    const missing = [...keys].filter(([text]) => typeof dict[text] !== 'string' || dict[text].trim() === '');
    expect(missing.map(([text, file]) => `${text} (${file})`)).toEqual([]);
  });

  // The feed is drawn before the rest of a dictionary has loaded.
  it.each(Object.entries(starts))('%s start texts hold every text that the start and the feed look up', (_name, dict) => {
    const files = staticImports([join(SRC, 'main.ts'), join(SRC, 'pages/tabBar/home/home.vue')]);
    expect(files.map((file) => file.slice(SRC.length + 1))).toEqual(expect.arrayContaining(['App.vue', 'components/post_card.vue', 'common/request.ts']));
    const missing = files.flatMap((file) => lookedUpTexts(readFileSync(file, 'utf8')).filter((text) => !dict[text]).map((text) => `${text} (${file.slice(SRC.length + 1)})`));
    expect(missing).toEqual([]);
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
