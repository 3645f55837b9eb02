// `pages/login2/set_password`: alike in every respect to the main set's screen.
export { createSetPasswordScreen } from '../login/set_password';
