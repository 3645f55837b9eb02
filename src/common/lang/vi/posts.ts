import type { Dictionary } from '../../util';

// Texts of the post screens: composer, comments and reports.
const dict: Dictionary = {
  '请输入内容': 'Vui lòng nhập nội dung.',
  '发布成功': 'Đăng thành công',
  '请选择类型': 'Vui lòng chọn loại.',
  '请输入描述内容': 'Vui lòng nhập mô tả.',
  '提交成功': 'Gửi thành công',
  '暂无评论': 'Chưa có bình luận',
};

export default dict;
