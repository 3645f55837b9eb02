// `pages/login2/password`: the add-account set's screen, the same model as the main set's.
import { createPasswordScreen, type PasswordScreen } from '../login/password';

export function createLogin2PasswordScreen(): PasswordScreen {
  return createPasswordScreen('login2');
}
