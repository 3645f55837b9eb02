import type { Dictionary } from '../merge';

// Texts of the post screens: composer, comments and reports.
const dict: Dictionary = {
  '请输入内容': '내용을 입력해 주세요.',
  '发布成功': '게시되었습니다',
  '请选择类型': '유형을 선택해 주세요.',
  '请输入描述内容': '설명을 입력해 주세요.',
  '提交成功': '제출되었습니다',
  '上一张': '이전 사진',
  '下一张': '다음 사진',
  '缩放': '확대/축소',
  '图片加载失败': '사진을 불러오지 못했습니다',
  '暂无评论': '아직 댓글이 없습니다',
};

export default dict;
