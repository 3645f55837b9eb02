import type { Dictionary } from '../merge';

// Texts of the people screens: discovery, profiles, friend lists, business cards.
const dict: Dictionary = {
  '暂无内容': '내용이 없습니다',
};

export default dict;
