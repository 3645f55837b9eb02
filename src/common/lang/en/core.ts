import type { Dictionary } from '../merge';

// Texts of the app core: loading, errors, dialogs, language choice.
const dict: Dictionary = {
  '正在加载': 'Loading',
  '正在上传': 'Uploading',
  '服务出错': 'Service error.',
  '网络连接错误': 'Network connection error.',
  '未连接到服务器': 'Not connected to the server.',
  '上传失败': 'Upload failed.',
  '提示': 'Hint',
  '确定': 'Confirm',
  '取消': 'Cancel',
  '设置语言': 'Set language',
};

export default dict;
