/*
 * Pins how loosely typed service values are narrowed: a list keeps its record entries, while the
 * text and integer readers convert what they can and fall back to '' or undefined.
 */
import { describe, expect, it } from 'vitest';
import { asInteger, asText, records } from '@/common/service_values';

describe('reading service values', () => {
  it('records keeps only the entries that are records, and reads anything but a list as empty', () => {
    const row = { nickname: '周宁' };
    // An array is an object to typeof, so the [] entry shows that nested lists are told apart from
    // records.
    expect(records([null, 5, 'x', [], row, undefined, true])).toEqual([row]);
    for (const value of [null, undefined, 5, 'x', { list: [row] }]) expect(records(value)).toEqual([]);
  });

  it.each([
    ['通知', '通知'],
    ['', ''],
    [2024, '2024'],
    [0, '0'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ text: 'x' }, ''],
    [['a'], ''],
  ])('asText(%j) is %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });

  // '99999999999999999999' would parse to 1e20, beyond the safe integer range, so it gives
  // undefined instead of a rounded number.
  it.each([
    [1, 1],
    ['1', 1],
    ['-1', -1],
    [' 401 ', 401],
    [0, 0],
    ['0', 0],
    ['1.5', undefined],
    [1.5, undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [true, undefined],
    ['99999999999999999999', undefined],
  ])('asInteger(%j) is %j', (value, integer) => {
    expect(asInteger(value)).toBe(integer);
  });
});
