import type { Dictionary } from '../../util';

// Texts of the post screens: composer, comments and reports.
const dict: Dictionary = {
  '请输入内容': 'Please enter some content.',
  '发布成功': 'Published successfully',
  '请选择类型': 'Please choose a type.',
  '请输入描述内容': 'Please describe the problem.',
  '提交成功': 'Submitted successfully',
  '暂无评论': 'No comments yet',
};

export default dict;
