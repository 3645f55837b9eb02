// The assistant's answers are Markdown. They are rendered with markdown-it
// (raw HTML in the answer stays text, line ends stay line breaks, pictures are
// off) and then cleaned by a DOMPurify instance of their own, stricter than the
// one for service markup: formatting tags only, no pictures, no attributes but
// a link's address and a list's start, and only absolute http(s) addresses.
import createDOMPurify from 'dompurify';
import markdownIt, { type MarkdownIt } from 'markdown-it';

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

let markdown: MarkdownIt | null = null;
let purifier: ReturnType<typeof createDOMPurify> | null = null;

function renderer(): MarkdownIt {
  if (markdown) return markdown;
  markdown = markdownIt({ html: false, breaks: true, linkify: true, typographer: false });
  markdown.linkify.set({ fuzzyEmail: false });
  markdown.disable('image');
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
  return cleaner().sanitize(renderer().render(text), {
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

/**
 * Where a growing Markdown text can be cut into blocks that render alike on
 * their own: at a blank line outside fenced code once `size` characters have
 * gathered; a run of `4 × size` characters with no blank line is cut at a line
 * end outside fenced code, so that the growing block stays small.
 * Returns the end of the next block after `from`, or -1 when there is none yet.
 */
export function nextMarkdownCut(text: string, from: number, size: number): { end: number; gap: boolean } | -1 {
  if (text.length - from <= size) return -1;
  for (let at = text.indexOf('\n\n', from + size); at >= 0; at = text.indexOf('\n\n', at + 2)) {
    if (!insideFence(text.slice(from, at))) return { end: at + 2, gap: true };
    if (at - from > size * 4) break;
  }
  if (text.length - from <= size * 4) return -1;
  for (let at = text.indexOf('\n', from + size * 4); at >= 0; at = text.indexOf('\n', at + 1)) {
    if (!insideFence(text.slice(from, at))) return { end: at + 1, gap: false };
  }
  return -1;
}
