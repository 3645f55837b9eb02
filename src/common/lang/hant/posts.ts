import type { Dictionary } from '../merge';

// Texts of the post screens: composer, comments and reports.
const dict: Dictionary = {
  '请输入内容': '請輸入內容',
  '发布成功': '發佈成功',
  '请选择类型': '請選擇類型',
  '请输入描述内容': '請輸入描述內容',
  '提交成功': '提交成功',
  '上一张': '上一張',
  '下一张': '下一張',
  '缩放': '縮放',
  '图片加载失败': '圖片載入失敗',
  '暂无评论': '暫無評論',
};

export default dict;
