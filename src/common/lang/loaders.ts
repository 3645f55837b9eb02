// Where each language's dictionary is: its start texts (<key>.ts) and every
// other area's texts (<key>_rest.ts), each fetched on first use. The start
// script asks for the start texts early through the same loaders, so the
// app's own load finds them on their way.
import type { Dictionary } from './merge';
// Bundled with the loaders, so that a dictionary arrives with one request, not two one after the other.
import './merge';

export type DictionaryModule = () => Promise<{ default: Dictionary }>;

const files: Partial<Record<string, DictionaryModule>> = import.meta.glob<{ default: Dictionary }>(['./*.ts', '!./merge.ts', '!./loaders.ts']);

/** The loaders of a language's two parts, or undefined for a language without a dictionary. */
export function dictionaryLoaders(key: string): [start: DictionaryModule, rest: DictionaryModule] | undefined {
  const start = files[`./${key}.ts`];
  const rest = files[`./${key}_rest.ts`];
  return start && rest ? [start, rest] : undefined;
}
