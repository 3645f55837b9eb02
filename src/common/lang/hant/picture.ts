import type { Dictionary } from '../merge';

// Texts of the picture procedure (album or camera, checks, upload).
const dict: Dictionary = {
  '选择图片错误': '選擇圖片錯誤',
  '选择图片路径错误': '選擇圖片路徑錯誤',
  '选择图片大小错误': '選擇圖片大小錯誤',
  '图片太大': '圖片太大',
  '图片大小不能超过4MB': '圖片大小不能超過4MB',
};

export default dict;
