/*
 * Pairs form prompts and result messages with their Vietnamese wording, keyed by the exact
 * Simplified Chinese text, punctuation included.
 */
import type { Dictionary } from '../merge';

// Texts of the own-profile screens: profile editor, product entry, profile setup.
const dict: Dictionary = {
  '请上传头像': 'Vui lòng tải lên ảnh đại diện.',
  '请填写展示名称': 'Vui lòng nhập tên hiển thị.',
  '保存成功': 'Lưu thành công',
  '请输入公司全称': 'Vui lòng nhập tên đầy đủ của công ty.',
  '请输入个人姓名': 'Vui lòng nhập họ tên của bạn.',
  '请输入职务': 'Vui lòng nhập chức vụ.',
  '请先保存名片信息': 'Vui lòng lưu thông tin danh thiếp trước.',
  '删除成功': 'Xóa thành công',
  '请填写名称': 'Vui lòng nhập tên.',
  '请填写描述信息': 'Vui lòng nhập mô tả.',
  '请上传LOGO': 'Vui lòng tải lên logo.',
  '请填写一句话简介': 'Vui lòng nhập giới thiệu một câu.',
  '一句话简介不能超过80个字': 'Giới thiệu một câu không được vượt quá 80 ký tự.',
};

/**
 * vi.ts merges the areas into one flat table, so a key repeated in a later file replaces the text
 * given here.
 */
export default dict;
