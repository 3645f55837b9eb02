// The assistant's answers are Markdown. They are rendered with marked (raw
// HTML in the answer stays text, line ends stay line breaks, a picture stays
// its Markdown text) and then cleaned by a DOMPurify instance of their own,
// stricter than the one for service markup: formatting tags only, no
// pictures, no attributes but a link's address and a list's start, and only
// absolute http(s) addresses.
import createDOMPurify from 'dompurify';
import { Marked } from 'marked';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'strong', 'em', 's', 'del', 'code', 'pre', 'blockquote',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'start'];

/** True for an absolute http(s) address; anything else (relative ones included) is dropped from an answer. */
export function isAnswerAddress(value: string): boolean {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

let markdown: Marked | null = null;
let purifier: ReturnType<typeof createDOMPurify> | null = null;

function renderer(): Marked {
  if (markdown) return markdown;
  markdown = new Marked({
    gfm: true,
    breaks: true,
    renderer: {
      // Markup written in the answer is shown as the text it is.
      html: ({ text }) => escapeHtml(text),
      image: ({ raw }) => escapeHtml(raw),
    },
  });
  return markdown;
}

function cleaner(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' && !isAnswerAddress(data.attrValue)) data.keepAttr = false;
  });
  return purifier;
}

/** The answer's Markdown as clean HTML. */
export function answerHtml(text: string): string {
  if (!text) return '';
  return cleaner().sanitize(renderer().parse(text, { async: false }), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https?:/i,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

const FENCE = /^ {0,3}(```|~~~)/gm;

/** True when the text opens a fenced code block it does not close. */
function insideFence(text: string): boolean {
  return (text.match(FENCE)?.length ?? 0) % 2 === 1;
}

export interface MarkdownBlock {
  text: string;
  /** False when the block was cut at a single line end: it continues the one before, with no gap. */
  gap: boolean;
}

/** A line that belongs to the line before it: indented (a continuation, code), a table row, a heading underline. */
const CONTINUES = /^(?:[ \t]|\||=+[ \t]*$|-+[ \t]*$)/;

/**
 * The line starting at `at`, when it is complete and may open a block of its own:
 * the text before a cut there must not be inside fenced code, nor in a table.
 */
function opensBlock(text: string, from: number, at: number): boolean {
  const end = text.indexOf('\n', at);
  if (end < 0) return false;
  const line = text.slice(at, end);
  if (CONTINUES.test(line)) return false;
  const before = text.slice(from, at);
  const last = before.slice(before.lastIndexOf('\n', before.length - 2) + 1);
  return !last.startsWith('|') && !insideFence(before);
}

/**
 * Where a growing Markdown text can be cut into blocks that render alike on
 * their own. Once `size` characters have gathered, a blank line is preferred;
 * a run of `2 × size` characters without one is cut at a line end instead, so
 * that the growing block stays small. Never inside fenced code or a table,
 * nor before a line that continues the one above it.
 * Returns the end of the next block after `from`, or -1 when there is none yet.
 */
export function nextMarkdownCut(text: string, from: number, size: number): { end: number; gap: boolean } | -1 {
  if (text.length - from <= size) return -1;
  for (let at = text.indexOf('\n\n', from + size); at >= 0 && at - from <= size * 2; at = text.indexOf('\n\n', at + 1)) {
    if (opensBlock(text, from, at + 2)) return { end: at + 2, gap: true };
  }
  if (text.length - from <= size * 2) return -1;
  for (let at = text.indexOf('\n', from + size); at >= 0; at = text.indexOf('\n', at + 1)) {
    if (text[at + 1] === '\n') continue;
    if (opensBlock(text, from, at + 1)) return { end: at + 1, gap: text[at - 1] === '\n' };
  }
  return -1;
}
