/*
 * Checks md5Hex against fixed digests and against Node's own MD5 for lengths and scripts that are
 * easy to get wrong.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '@/common/md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j has the published digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the padding boundaries (55/56 and 63/64/65 bytes), several
  // blocks, and characters of two to four UTF-8 bytes.
  it.each([
    ...[1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000].map((n) => 'x'.repeat(n)),
    '1767225600123ABC',
    '商业社区 Quorlin 가나다 Việt 😀',
    '😀'.repeat(20),
  ])('matches the reference digest for %#', (text) => {
    // With 55 bytes, the marker byte and the eight-byte length exactly fill one 64-byte block;
    // with 56 they spill into a second.
    expect(md5Hex(text)).toBe(reference(text));
  });
});
