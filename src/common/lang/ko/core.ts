import type { Dictionary } from '../merge';

// Texts of the app core: loading, errors, dialogs, language choice.
const dict: Dictionary = {
  '正在加载': '불러오는 중',
  '正在上传': '업로드 중',
  '服务出错': '서비스 오류입니다.',
  '网络连接错误': '네트워크 연결 오류입니다.',
  '未连接到服务器': '서버에 연결되지 않았습니다.',
  '上传失败': '업로드에 실패했습니다.',
  '提示': '알림',
  '确定': '확인',
  '取消': '취소',
  '设置语言': '언어 설정',
};

export default dict;
