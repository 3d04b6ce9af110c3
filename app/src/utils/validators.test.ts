/*
 * Pins which addresses the email check takes and which characters count as digit, letter or
 * capital.
 */
import { containAlpha, containNumer, containUpper, validateEmail } from '@/utils/validators';

describe('validateEmail', () => {
  // The last label must be two or more letters, so `.t` and `.t3` fail, while a bracketed IPv4
  // address needs no such label.
  it.each([
    ['mira@veloria.test', true],
    ['Mira.Solberg@Veloria.TEST', true],
    ['"odd name"@example.org', true],
    ['donor@[192.168.0.1]', true],
    ['mira..solberg@veloria.test', false],
    ['mira@veloria.t', false],
    ['mira@veloria.t3', false],
    ['mira@', false],
    ['mira veloria@test.org', false],
    ['', false],
  ])('%s -> %s', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('password character checks', () => {
  // Letters are ASCII ones: `ÉÀÜ1` has a digit but neither letter nor capital.
  it.each([
    ['abc', false, true, false],
    ['Abc1', true, true, true],
    ['1234', true, false, false],
    ['éàü', false, false, false],
    ['ÉÀÜ1', true, false, false],
  ])('%s: digit %s, letter %s, capital %s', (value, digit, letter, capital) => {
    expect(containNumer(value)).toBe(digit);
    expect(containAlpha(value)).toBe(letter);
    expect(containUpper(value)).toBe(capital);
  });
});
