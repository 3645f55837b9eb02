// The dictionary type, and the merge of one language's area files into one table.

export type Dictionary = Record<string, string>;

/** One lookup table of a dictionary's area files. */
export function mergeAreas(parts: Record<string, { default: Dictionary }>): Dictionary {
  return Object.assign({}, ...Object.values(parts).map((part) => part.default));
}
