import type { Dictionary } from '../merge';

// Texts of the people screens: discovery, profiles, friend lists, business cards.
const dict: Dictionary = {
  '暂无内容': 'No content',
};

export default dict;
