import type { Dictionary } from '../merge';

// Texts of messaging: conversations, direct chat, notices and the assistant.
const dict: Dictionary = {
  '正在发送': '전송 중',
  '没有更多会话': '더 이상 대화가 없습니다.',
  '输入内容': '내용 입력',
  '思考中': '생각 중',
  '输入问题': '질문 입력',
  '思考中，请稍候再试': '생각 중입니다. 잠시 후 다시 시도해 주세요',
  '发送': '보내기',
  '聊天记录': '채팅 기록',
  '未读': '읽지 않음',
  '停止': '중지',
  '复制': '복사',
  '重试': '다시 시도',
};

export default dict;
