// The conversation list under its second route: the same list, titled "消息", without the friends button.
import { createMessageScreen } from './message';

export function createMessage2Screen() {
  return createMessageScreen();
}
