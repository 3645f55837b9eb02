// Colours come from the tokens in src/theme.css only: no literal colour in the
// screens, widgets, style sheets or the start shell, and every token used is defined for both
// themes' base (the light :root block).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../../src');
const TOKEN_FILE = 'theme.css';

/**
 * Literal colours that must stay, as `file: literal`. Colours the service
 * supplies (the invitation page's background) and the poster drawing arrive
 * through bindings and code, not as literals in these files.
 */
const ALLOWED: readonly string[] = [];

function styleFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return styleFiles(path);
    return /\.(vue|css)$/.test(name) ? [path] : [];
  });
}

const NAMED = 'white|black|red|green|blue|gray|grey|silver|yellow|orange|purple|navy|maroon|teal|olive|lime|aqua|fuchsia|pink|brown|gold';
const LITERAL = new RegExp(
  [
    String.raw`#[0-9a-fA-F]{3,8}\b`,
    String.raw`\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(`,
    // A named colour as a property value or an SVG paint attribute (not `white-space`).
    String.raw`(?:[:\s,(]|="|=')(?:${NAMED})\b(?![-\w])`,
  ].join('|'),
  'gi',
);

/** The literal colours in a file's text, comments removed. The page shell's `background="grey"` names the grey-page token. */
export function literalColours(text: string): string[] {
  const code = text.replace(/\bbackground="grey"/g, '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(LITERAL)].map((match) => match[0].replace(/^[:\s,(='"]+/, ''));
}

// The start shell in index.html is drawn in the theme's colours too, before the app starts.
const files = [...styleFiles(SRC), join(SRC, '../index.html')].map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));
const tokenText = readFileSync(join(SRC, TOKEN_FILE), 'utf8');

describe('colour tokens', () => {
  it.each([
    ['color: #fff;', ['#fff']],
    ['background: rgba(0, 0, 0, 0.5);', ['rgba(']],
    ['border: 1px solid #c9ccd1', ['#c9ccd1']],
    ['<path stroke="white" />', ['white']],
    ['color: black;', ['black']],
    ['white-space: nowrap; color: var(--app-text); /* #fff */', []],
    ['background: var(--invite-bg, var(--app-invite-bg));', []],
    ['<page_shell :model="model" background="grey">', []],
    ['<page_shell :model="model" background="gray">', ['gray']],
  ])('finds the literal colours in %s', (text, expected) => {
    expect(literalColours(text).map((found) => found.toLowerCase())).toEqual(expected);
  });

  it('leaves no literal colour in the screens, widgets and style sheets outside the token file', () => {
    const found = files
      .filter((file) => file.name !== TOKEN_FILE)
      .flatMap((file) => literalColours(file.text).map((literal) => `${file.name}: ${literal}`))
      .filter((entry) => !ALLOWED.includes(entry));
    expect(found).toEqual([]);
  });

  it('defines every token that is used, with a dark value for each light one', () => {
    const [light, dark = ''] = tokenText.split('@media (prefers-color-scheme: dark)');
    const defined = (block: string) => new Set([...block.matchAll(/(--app-[\w-]+)\s*:/g)].map((match) => match[1]));
    const lightTokens = defined(light);
    const darkTokens = defined(dark);
    const used = new Set(files.flatMap((file) => [...file.text.matchAll(/var\((--app-[\w-]+)/g)].map((match) => match[1])));
    expect([...used].filter((token) => !lightTokens.has(token))).toEqual([]);
    expect([...lightTokens].filter((token) => !darkTokens.has(token))).toEqual([]);
  });
});
