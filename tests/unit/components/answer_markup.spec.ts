/*
 * Checks which addresses an answer may link to and where a growing Markdown answer may be cut.
 * nextMarkdownCut takes the text, a start offset and a size; it returns -1 when there is no place
 * to cut, or the end offset to slice at, with gap true for a cut at a blank line and false for one
 * at a plain line end.
 */
import { describe, expect, it } from 'vitest';
import { isAnswerAddress, nextMarkdownCut } from '@/components/answer_markup';

// The rendering and cleaning are checked in Chromium (tests/e2e/ai.e2e.ts): happy-dom's
// parser is not a browser's, so its DOMPurify results are not the browser's.
describe('isAnswerAddress', () => {
  // A relative address is refused too: an app path fails just like a script address.
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['/pages/tabBar/mine/mine', false],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,AAAA', false],
    ['mailto:a@b.c', false],
    ['jav%09ascript:alert(1)', false],
  ])('%j may be linked: %s', (value, allowed) => {
    expect(isAnswerAddress(value)).toBe(allowed);
  });
});

describe('nextMarkdownCut', () => {
  const para = (n: number) => `段落${n}：${'字'.repeat(60)}`;

  it.each([
    ['short text', 'abc\n\ndef', -1],
    ['no blank line yet', '字'.repeat(200), -1],
  ])('does not cut %s', (_name, text, cut) => {
    expect(nextMarkdownCut(text, 0, 50)).toBe(cut);
  });

  it('cuts at the first blank line after the size', () => {
    const text = [para(1), para(2), para(3)].join('\n\n');
    const cut = nextMarkdownCut(text, 0, 50);
    // para(1) is 4 + 60 = 64 characters, already past 50, so the cut falls after its two newlines,
    // at 66.
    expect(cut).toEqual({ end: para(1).length + 2, gap: true });
  });

  it('never cuts inside fenced code', () => {
    // The fence holds ten blank lines, most of them past offset 20, so a plain search for a blank
    // line would cut inside it.
    const code = '```\n' + Array.from({ length: 10 }, (_, i) => `line ${i}\n\n`).join('') + '```\n';
    const text = code + '\n' + para(1) + '\n\n' + para(2);
    const cut = nextMarkdownCut(text, 0, 20);
    expect(cut).not.toBe(-1);
    const head = text.slice(0, (cut as { end: number }).end);
    expect(head.match(/```/g)).toHaveLength(2);
  });

  it.each([
    ['a table', (i: number) => `| 行${i} | ${'字'.repeat(20)} |`],
    ['an indented continuation', (i: number) => (i === 0 ? '- 列表项' : `  续行${i}${'字'.repeat(20)}`)],
  ])('never cuts inside %s', (_name, line) => {
    const text = Array.from({ length: 40 }, (_, i) => line(i)).join('\n') + '\n';
    expect(nextMarkdownCut(text, 0, 50)).toBe(-1);
  });

  it('never cuts before a heading underline', () => {
    // A cut between 标题 and === would part the heading from its underline; a cut before 标题 is
    // allowed.
    const text = `${'字'.repeat(120)}\n标题\n===\n${'字'.repeat(10)}\n`;
    const cut = nextMarkdownCut(text, 0, 50);
    expect(cut).not.toBe(-1);
    expect(text.slice((cut as { end: number }).end).startsWith('===')).toBe(false);
  });

  it('cuts a long run without blank lines at a line end, joined to the block before', () => {
    const text = Array.from({ length: 40 }, (_, i) => `行${i}${'字'.repeat(20)}`).join('\n');
    const cut = nextMarkdownCut(text, 0, 50);
    expect(cut).not.toBe(-1);
    const { end, gap } = cut as { end: number; gap: boolean };
    expect(gap).toBe(false);
    expect(text[end - 1]).toBe('\n');
  });
});
