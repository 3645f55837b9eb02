// Reading the shells' XML and property-list files in the static checks.
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';

/** The parsed XML file at `path` (absolute); a file that is not well-formed fails the test. */
export function parseXml(path: string): Document {
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml') as unknown as Document;
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed XML`);
  return doc;
}

export type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** The value of a property-list element (dict, array, string, integer, real, true, false). */
export function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = Array.from(el.children);
      for (let i = 0; i < children.length; i += 2) out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return Array.from(el.children).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

/** The top-level dictionary of the property-list file at `path` (absolute). */
export function readPlist(path: string): Record<string, Plist> {
  const doc = parseXml(path);
  if (doc.documentElement.tagName !== 'plist') throw new Error(`${path} is not a property list`);
  return plistValue(doc.documentElement.children[0]) as Record<string, Plist>;
}
