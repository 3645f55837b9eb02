import type { Dictionary } from '../merge';

// Texts of the own-profile screens: profile editor, product entry, profile setup.
const dict: Dictionary = {
  '请上传头像': '請上傳頭像',
  '请填写展示名称': '請填寫展示名稱',
  '保存成功': '保存成功',
  '请输入公司全称': '請輸入公司全稱',
  '请输入个人姓名': '請輸入個人姓名',
  '请输入职务': '請輸入職務',
  '请先保存名片信息': '請先保存名片信息',
  '删除成功': '刪除成功',
  '请填写名称': '請填寫名稱',
  '请填写描述信息': '請填寫描述信息',
  '请上传LOGO': '請上傳LOGO',
  '请填写一句话简介': '請填寫一句話簡介',
  '一句话简介不能超过80个字': '一句話簡介不能超過80個字',
};

export default dict;
