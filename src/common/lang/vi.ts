// The vi dictionary: every area's texts in ./vi/, merged into one lookup table.
import type { Dictionary } from '../util';

const parts = import.meta.glob<{ default: Dictionary }>('./vi/*.ts', { eager: true });

const dict: Dictionary = Object.assign({}, ...Object.values(parts).map((part) => part.default));

export default dict;
