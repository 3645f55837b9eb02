// The sanitising itself is checked in Chromium (tests/e2e/mine.e2e.ts): happy-dom's
// parser drops links that a browser keeps, so its DOMPurify results are not the browser's.
import { describe, expect, it } from 'vitest';
import { isSafeAddress } from '@/components/rich_text.vue';

describe('rich_text addresses', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    [' https://a.example/x ', true],
    ['/x', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['mailto:a@b.c', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
  ])('%j is safe: %s', (value, safe) => {
    expect(isSafeAddress(value, 'https://app.example/')).toBe(safe);
  });
});
