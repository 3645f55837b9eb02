// `pages/login/phone2`: the sign-in entry that `showLogin` opens, with both modes.
import { createPhoneScreen, type PhoneScreen, type PhoneVariant } from './phone';

export const LOGIN_PHONE2: PhoneVariant = { set: 'login', tabs: true, agreement: true, defaultCountryCode: '' };

export function createLoginPhone2Screen(): PhoneScreen {
  return createPhoneScreen(LOGIN_PHONE2);
}
