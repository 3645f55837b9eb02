import type { Dictionary } from '../merge';

// Texts of the app core: loading, errors, dialogs, language choice.
const dict: Dictionary = {
  '正在加载': 'Đang tải',
  '正在上传': 'Đang tải lên',
  '服务出错': 'Lỗi dịch vụ.',
  '网络连接错误': 'Lỗi kết nối mạng.',
  '未连接到服务器': 'Không kết nối được máy chủ.',
  '上传失败': 'Tải lên thất bại.',
  '提示': 'Thông báo',
  '确定': 'Xác nhận',
  '取消': 'Hủy',
  '设置语言': 'Cài đặt ngôn ngữ',
};

export default dict;
