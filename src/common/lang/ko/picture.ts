import type { Dictionary } from '../merge';

// Texts of the picture procedure (album or camera, checks, upload).
const dict: Dictionary = {
  '选择图片错误': '사진을 선택하지 못했습니다.',
  '选择图片路径错误': '사진 경로가 올바르지 않습니다.',
  '选择图片大小错误': '사진 크기를 읽을 수 없습니다.',
  '图片太大': '사진이 너무 큽니다',
  '图片大小不能超过4MB': '사진 크기는 4MB를 넘을 수 없습니다',
};

export default dict;
