// Helpers of the sign-in journeys: reading the captcha and SMS code from the
// stand-in's control path, and the stored login.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Standin } from './fixtures';

export const TOKEN_STORAGE_KEY = 'capacitor-storage_token_value_quorlin';

export async function controlGet<T>(standin: Standin, path: string): Promise<T> {
  const response = await fetch(standin.origin + '/__test' + path);
  if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

/** The code of the captcha the screen shows now (the last one issued). */
export async function captchaCode(standin: Standin): Promise<string> {
  return (await controlGet<{ code: string }>(standin, '/captcha')).code;
}

export async function smsCode(standin: Standin, phone: string, countryCode = '86'): Promise<string> {
  const query = `phone=${encodeURIComponent(phone)}&country_code=${countryCode}`;
  return (await controlGet<{ code: string }>(standin, '/sms?' + query)).code;
}

/** The login record the app keeps in storage ({} when signed out). */
export async function storedLogin(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)) ?? '{}');
}

/** Types the captcha shown, asks for the SMS and types the code that arrives. */
export async function passCodeScreen(screen: Locator, standin: Standin, phone: string): Promise<void> {
  await expect(screen.getByTestId('captcha-pic')).toBeVisible();
  await screen.getByTestId('captcha-input').fill(await captchaCode(standin));
  const send = screen.getByTestId('send-sms');
  await send.click();
  await expect(send).toHaveText(/^5\ds$/);
  await expect(send).toBeDisabled();
  await screen.getByTestId('sms-input').fill(await smsCode(standin, phone));
  await screen.getByTestId('submit').click();
}

export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}
