import type { Dictionary } from '../merge';

// Texts of the post screens: composer, comments and reports.
const dict: Dictionary = {
  '请输入内容': 'Vui lòng nhập nội dung.',
  '发布成功': 'Đăng thành công',
  '请选择类型': 'Vui lòng chọn loại.',
  '请输入描述内容': 'Vui lòng nhập mô tả.',
  '提交成功': 'Gửi thành công',
  '上一张': 'Ảnh trước',
  '下一张': 'Ảnh sau',
  '缩放': 'Thu phóng',
  '图片加载失败': 'Không tải được ảnh',
  '暂无评论': 'Chưa có bình luận',
};

export default dict;
