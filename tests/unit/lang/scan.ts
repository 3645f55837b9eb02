// Finds the string literals that source code passes through the text lookup:
// direct lookups, and the helpers of the view and request modules that look their texts up.

/** Helpers whose listed argument positions are looked up (-1: every literal argument). */
const LOOKUPS: Record<string, number[]> = {
  $t: [0],
  internationalization: [0],
  showToast: [0],
  showModal: [0, 1],
  showConfirm: [0, 1, 2, 3],
  showLoading: [0],
  backWin: [0],
  httpRequest2: [3],
  imageUpload: [2],
};

const CALL = new RegExp(`(?<![\\w.$])(?:this\\.)?(${Object.keys(LOOKUPS).map((n) => n.replace('$', '\\$')).join('|')})\\s*\\(`, 'g');

/** Splits the arguments of the call whose "(" is at `open`; returns each argument's source text. */
function callArguments(source: string, open: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let start = open + 1;
  for (let i = open; i < source.length; i++) {
    const ch = source[i];
    if (ch === "'" || ch === '"' || ch === '`') {
      const end = source.indexOf(ch, i + 1);
      if (end < 0) break;
      i = end;
      continue;
    }
    if (ch === '(' || ch === '[' || ch === '{') depth++;
    else if (ch === ')' || ch === ']' || ch === '}') {
      depth--;
      if (depth === 0) {
        args.push(source.slice(start, i));
        break;
      }
    } else if (ch === ',' && depth === 1) {
      args.push(source.slice(start, i));
      start = i + 1;
    }
  }
  return args;
}

const LITERAL = /^\s*(['"])((?:(?!\1)[^\\]|\\.)*)\1\s*$/;

export function lookedUpTexts(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(CALL)) {
    const positions = LOOKUPS[match[1]];
    const args = callArguments(source, match.index! + match[0].length - 1);
    args.forEach((arg, index) => {
      if (!positions.includes(index) && !positions.includes(-1)) return;
      const literal = LITERAL.exec(arg);
      if (literal && literal[2] !== '') found.push(literal[2]);
    });
  }
  // Default texts of parameters that are looked up (e.g. loadingText: string = '正在加载').
  for (const match of source.matchAll(/(?:loadingText|message|text)\s*:\s*string\s*=\s*(['"])([^'"]+)\1/g)) found.push(match[2]);
  // The loading text given to `callService` in its options.
  for (const match of source.matchAll(/loadingText\s*:\s*(['"])([^'"]+)\1/g)) found.push(match[2]);
  return found;
}
