import type { Dictionary } from '../merge';

// Texts of messaging: conversations, direct chat, notices and the assistant.
const dict: Dictionary = {
  '正在发送': 'Đang gửi',
  '没有更多会话': 'Không còn cuộc trò chuyện nào nữa.',
  '输入内容': 'Nhập nội dung',
  '思考中': 'Đang suy nghĩ',
  '输入问题': 'Nhập câu hỏi',
  '思考中，请稍候再试': 'Đang suy nghĩ, vui lòng thử lại sau',
  '发送': 'Gửi',
  '聊天记录': 'Lịch sử trò chuyện',
  '未读': 'Chưa đọc',
  '停止': 'Dừng',
  '复制': 'Sao chép',
  '重试': 'Thử lại',
};

export default dict;
