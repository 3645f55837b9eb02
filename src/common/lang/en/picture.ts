import type { Dictionary } from '../merge';

// Texts of the picture procedure (album or camera, checks, upload).
const dict: Dictionary = {
  '选择图片错误': 'Could not pick the picture.',
  '选择图片路径错误': 'The picture could not be found.',
  '选择图片大小错误': 'The picture size could not be read.',
  '图片太大': 'Picture too big',
  '图片大小不能超过4MB': 'Image size cannot exceed 4MB',
};

export default dict;
