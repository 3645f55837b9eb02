/*
 * Maps source texts to English for the own-profile screens, merged into the second chunk by
 * ../en_rest.ts; until that chunk loads, or when a key differs by one character, the lookup
 * returns the Chinese key itself.
 */
import type { Dictionary } from '../merge';

// Texts of the own-profile screens: profile editor, product entry, profile setup.
const dict: Dictionary = {
  '请上传头像': 'Please upload an avatar.',
  '请填写展示名称': 'Please enter a display name.',
  '保存成功': 'Save successfully',
  '请输入公司全称': 'Please enter the full company name.',
  '请输入个人姓名': 'Please enter your name.',
  '请输入职务': 'Please enter your job title.',
  '请先保存名片信息': 'Please save the business card first.',
  '删除成功': 'Deleted successfully',
  '请填写名称': 'Please enter a name.',
  '请填写描述信息': 'Please enter a description.',
  '请上传LOGO': 'Please upload a logo.',
  '请填写一句话简介': 'Please enter a one-line introduction.',
  '一句话简介不能超过80个字': 'The one-line introduction cannot exceed 80 characters.',
};

export default dict;
