import type { Dictionary } from '../merge';

// Texts of the version check and app update.
const dict: Dictionary = {
  '正在更新资源': 'Updating resources',
};

export default dict;
