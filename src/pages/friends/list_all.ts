// Follows and fans of the signed-in member, with the service's tabs.
import { createFriendListScreen } from './friend_list';

export function createListAllScreen() {
  return createFriendListScreen('list_all');
}
