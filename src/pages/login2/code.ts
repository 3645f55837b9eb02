// `pages/login2/code`: the add-account set's screen, the same model as the main set's.
import { createCodeScreen, type CodeScreen } from '../login/code';

export function createLogin2CodeScreen(): CodeScreen {
  return createCodeScreen('login2');
}
