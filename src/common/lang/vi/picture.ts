import type { Dictionary } from '../merge';

// Texts of the picture procedure (album or camera, checks, upload).
const dict: Dictionary = {
  '选择图片错误': 'Chọn ảnh bị lỗi.',
  '选择图片路径错误': 'Không tìm thấy đường dẫn ảnh.',
  '选择图片大小错误': 'Không đọc được kích thước ảnh.',
  '图片太大': 'Ảnh quá lớn',
  '图片大小不能超过4MB': 'Kích thước ảnh không được vượt quá 4MB',
};

export default dict;
