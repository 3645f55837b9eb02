import type { Dictionary } from '../util';

const dict: Dictionary = {
};

export default dict;
