// `pages/login2/invite`: the add-account set's screen, the same model as the main set's.
import { createInviteScreen, type InviteScreen } from '../login/invite';

export function createLogin2InviteScreen(): InviteScreen {
  return createInviteScreen('login2');
}
