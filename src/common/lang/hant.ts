// The hant dictionary: every area's texts in ./hant/, merged into one lookup table.
import type { Dictionary } from '../util';

const parts = import.meta.glob<{ default: Dictionary }>('./hant/*.ts', { eager: true });

const dict: Dictionary = Object.assign({}, ...Object.values(parts).map((part) => part.default));

export default dict;
