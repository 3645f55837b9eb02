// The members the signed-in member follows, reloaded at every showing.
import { createFriendListScreen } from './friend_list';

export function createFollowsScreen() {
  return createFriendListScreen('follows');
}
