/*
 * Holds the failure table to one meaning per code: a number used twice makes the set smaller than
 * the list.
 */
import { SUCCESS_CODE } from './envelope';
import { ERROR_CODE } from './errorCodes';

describe('ERROR_CODE', () => {
  it('gives every failure a code of its own, none of them the success code', () => {
    const codes = Object.values(ERROR_CODE);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).not.toContain(SUCCESS_CODE);
    expect(codes.every(Number.isInteger)).toBe(true);
  });
});
