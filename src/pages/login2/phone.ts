// `pages/login2/phone`: add-account entry, mobile mode only, with the agreement.
import { createPhoneScreen, type PhoneScreen, type PhoneVariant } from '../login/phone';

export const LOGIN2_PHONE: PhoneVariant = { set: 'login2', tabs: false, agreement: true, defaultCountryCode: '86' };

export function createLogin2PhoneScreen(): PhoneScreen {
  return createPhoneScreen(LOGIN2_PHONE);
}
