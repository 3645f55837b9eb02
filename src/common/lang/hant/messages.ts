import type { Dictionary } from '../merge';

// Texts of messaging: conversations, direct chat, notices and the assistant.
const dict: Dictionary = {
  '正在发送': '正在發送',
  '没有更多会话': '沒有更多會話',
  '输入内容': '輸入內容',
  '思考中': '思考中',
  '输入问题': '輸入問題',
  '思考中，请稍候再试': '思考中，請稍候再試',
  '发送': '發送',
  '聊天记录': '聊天記錄',
  '未读': '未讀',
  '停止': '停止',
  '复制': '複製',
  '重试': '重試',
};

export default dict;
