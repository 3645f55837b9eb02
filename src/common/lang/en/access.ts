/*
 * Maps source texts to English for the start chunk; a key must match the caller's text exactly,
 * and `{n}` must survive translation: '{n}条未读' with n = 3 gives "3 unread".
 */
import type { Dictionary } from '../merge';

// Names and descriptions read by screen readers: icon-only controls, counts, badges, tab rows and pictures.
const dict: Dictionary = {
  '返回': 'Back',
  '更多': 'More',
  '好友': 'Friends',
  '清除未读': 'Clear unread',
  '发布帖子': 'New post',
  '添加图片': 'Add picture',
  '已上传的图片': 'Uploaded picture',
  '帖子图片': 'Post picture',
  '头像': 'Avatar',
  '产品图片': 'Product picture',
  '关闭': 'Close',
  '查看名片': 'View business card',
  '评论，已有{n}条': 'Comment, {n} comments',
  '赞，{n}人已赞': 'Like, {n} likes',
  '收藏，{n}人已收藏': 'Favourite, {n} favourites',
  '{n}次浏览': '{n} views',
  '投诉此帖': 'Report this post',
  '发表评论': 'Write a comment',
  '点赞': 'Like',
  '有未读消息': 'Unread notices',
  '{n}条未读': '{n} unread',
  '主导航': 'Main navigation',
  '帖子分类': 'Post categories',
  '分类': 'Categories',
  '资料分类': 'Profile sections',
  '栏目列表': 'Columns',
  '评论列表': 'Comments',
};

/**
 * The glob in ../en.ts picks this module by file name; renamed, it would load with ../en_rest.ts
 * instead.
 */
export default dict;
