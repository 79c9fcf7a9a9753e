/*
 * Tables of input and expected result for the readers that never throw: a value of the wrong type
 * comes back as 0, false or null.
 */
import { describe, expect, it } from 'vitest';
import { fullImageUrl, textOf, toBool, toInt } from './json-fields';

describe('tolerant field readers', () => {
  // Real numbers are cut toward zero, so -3.5 gives -3, but text is not cut: "17.9" is no decimal
  // integer and gives 0.
  it.each([
    [17, 17],
    [17.9, 17],
    [-3.5, -3],
    ['17', 17],
    [' 8 ', 8],
    ['17.9', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    [5, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['Yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['no', false],
    ['', false],
    [null, false],
    [[true], false],
    [{}, false],
  ])('toBool(%j) is %j', (value, expected) => {
    expect(toBool(value)).toBe(expected);
  });

  it.each([
    ['Сайн', 'Сайн'],
    ['', ''],
    [12, '12'],
    [1.5, '1.5'],
    [Number.NaN, null],
    [null, null],
    [true, null],
    [{}, null],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // The number 7 is first turned into text and then appended as it stands, with no slash put in
  // between.
  it.each([
    ['/uploads/a.png', 'https://api.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', null],
    [7, 'https://api.test7'],
    [null, null],
  ])('fullImageUrl(%j) is %j', (value, expected) => {
    expect(fullImageUrl('https://api.test', value)).toBe(expected);
  });
});
