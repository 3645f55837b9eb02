import type { Dictionary } from '../merge';

// Texts of the post screens: composer, comments and reports.
const dict: Dictionary = {
  '请输入内容': 'Please enter some content.',
  '发布成功': 'Published successfully',
  '请选择类型': 'Please choose a type.',
  '请输入描述内容': 'Please describe the problem.',
  '提交成功': 'Submitted successfully',
  '上一张': 'Previous picture',
  '下一张': 'Next picture',
  '缩放': 'Zoom',
  '图片加载失败': 'The picture could not be loaded',
  '暂无评论': 'No comments yet',
};

export default dict;
