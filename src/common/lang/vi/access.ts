/*
 * Maps Simplified Chinese source texts to Vietnamese as one part of the table vi.ts merges; a key
 * holding {n} keeps that same mark in its translation.
 */
import type { Dictionary } from '../merge';

// Names and descriptions read by screen readers: icon-only controls, counts, badges, tab rows and pictures.
const dict: Dictionary = {
  '返回': 'Quay lại',
  '更多': 'Thêm',
  '好友': 'Bạn bè',
  '清除未读': 'Xóa chưa đọc',
  '发布帖子': 'Đăng bài mới',
  '添加图片': 'Thêm ảnh',
  '已上传的图片': 'Ảnh đã tải lên',
  '帖子图片': 'Ảnh bài viết',
  '头像': 'Ảnh đại diện',
  '产品图片': 'Ảnh sản phẩm',
  '关闭': 'Đóng',
  '查看名片': 'Xem danh thiếp',
  '评论，已有{n}条': 'Bình luận, {n} bình luận',
  '赞，{n}人已赞': 'Thích, {n} lượt thích',
  '收藏，{n}人已收藏': 'Yêu thích, {n} lượt yêu thích',
  '{n}次浏览': '{n} lượt xem',
  '投诉此帖': 'Báo cáo bài viết này',
  '发表评论': 'Viết bình luận',
  '点赞': 'Thích',
  '有未读消息': 'Có thông báo chưa đọc',
  '{n}条未读': '{n} chưa đọc',
  '主导航': 'Điều hướng chính',
  '帖子分类': 'Danh mục bài viết',
  '分类': 'Danh mục',
  '资料分类': 'Mục hồ sơ',
  '栏目列表': 'Chuyên mục',
  '评论列表': 'Bình luận',
};

/**
 * vi.ts reads the default export; without it, Object.assign would skip the undefined part and
 * these texts would silently be absent.
 */
export default dict;
