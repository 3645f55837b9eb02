import type { Dictionary } from '../merge';

// Texts of the app core: loading, errors, dialogs, language choice.
const dict: Dictionary = {
  '正在加载': '正在載入',
  '正在上传': '正在上傳',
  '服务出错': '服務出錯',
  '网络连接错误': '網路連接錯誤',
  '未连接到服务器': '未連接到伺服器',
  '上传失败': '上傳失敗',
  '提示': '提示',
  '确定': '確定',
  '取消': '取消',
  '设置语言': '設定語言',
};

export default dict;
