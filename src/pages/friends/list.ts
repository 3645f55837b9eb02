// The friend list, with the service's tabs and the business card of members who have one.
import { createFriendListScreen } from './friend_list';

export function createListScreen() {
  return createFriendListScreen('list');
}
