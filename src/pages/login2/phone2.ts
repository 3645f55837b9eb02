// `pages/login2/phone2`: add-account entry with both modes and no agreement step.
import { createPhoneScreen, type PhoneScreen, type PhoneVariant } from '../login/phone';

export const LOGIN2_PHONE2: PhoneVariant = { set: 'login2', tabs: true, agreement: false, defaultCountryCode: '' };

export function createLogin2Phone2Screen(): PhoneScreen {
  return createPhoneScreen(LOGIN2_PHONE2);
}
