import type { Dictionary } from '../../util';

// Names and descriptions read by screen readers: icon-only controls, counts, badges, tab rows and pictures.
const dict: Dictionary = {
  '返回': '返回',
  '更多': '更多',
  '清除未读': '清除未讀',
  '发布帖子': '發佈帖子',
  '添加图片': '添加圖片',
  '已上传的图片': '已上傳的圖片',
  '帖子图片': '帖子圖片',
  '头像': '頭像',
  '产品图片': '產品圖片',
  '关闭': '關閉',
  '查看名片': '查看名片',
  '评论，已有{n}条': '評論，已有{n}條',
  '赞，{n}人已赞': '讚，{n}人已讚',
  '收藏，{n}人已收藏': '收藏，{n}人已收藏',
  '{n}次浏览': '{n}次瀏覽',
  '投诉此帖': '投訴此帖',
  '发表评论': '發表評論',
  '点赞': '點讚',
  '有未读消息': '有未讀消息',
  '{n}条未读': '{n}條未讀',
  '主导航': '主導航',
  '帖子分类': '帖子分類',
  '分类': '分類',
  '资料分类': '資料分類',
};

export default dict;
