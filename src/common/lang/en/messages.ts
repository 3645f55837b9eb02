import type { Dictionary } from '../merge';

// Texts of messaging: conversations, direct chat, notices and the assistant.
const dict: Dictionary = {
  '正在发送': 'Sending',
  '没有更多会话': 'No more conversation.',
  '输入内容': 'Enter a message',
  '思考中': 'Thinking',
  '输入问题': 'Input question',
  '思考中，请稍候再试': 'Thinking, please try again later',
  '发送': 'Send',
  '聊天记录': 'Chat history',
  '未读': 'Unread',
  '停止': 'Stop',
  '复制': 'Copy',
  '重试': 'Retry',
};

export default dict;
