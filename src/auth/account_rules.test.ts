/*
 * Checks the input rules for a password, an e-mail, a name and a repeated password as tables of
 * cases. Each row holds a title, the input and the expected result, where null means accepted and
 * a text is the exact message to show. The rows sit on both sides of each length limit and cover
 * what the rules count: code points for passwords, trimmed length for names and e-mails.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_INVALID,
  NAME_INVALID,
  PASSWORD_PREDICTABLE,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
  confirmationProblem,
  validateEmail,
  validateName,
  validateNewPassword,
} from './account_rules';

const ASTRAL = '😀'; // one code point, two UTF-16 code units

describe('validateNewPassword', () => {
  // The order of the checks decides the message: length comes first, so five emoji are too short
  // although they fill 10 code units. Nine emoji pass the repetition rule because its pattern
  // compares code units, and 18 units alternating between two values are not one repeated unit.
  it.each([
    ['8 code points', 'abcdefg1', PASSWORD_TOO_SHORT],
    ['9 ordinary characters', 'abcdefg12', null],
    ['128 code points', 'ab'.repeat(64), null],
    ['129 code points', 'ab'.repeat(64) + 'c', PASSWORD_TOO_LONG],
    ['5 astral characters (10 code units) count as 5', ASTRAL.repeat(5), PASSWORD_TOO_SHORT],
    ['128 astral characters are 128, not 256', 'x' + ASTRAL.repeat(127), null],
    ['nine blanks', ' '.repeat(9), PASSWORD_PREDICTABLE],
    ['nine tabs and line breaks', '\t\n\t\n\t\n\t\n\t', PASSWORD_PREDICTABLE],
    ['nine identical letters', 'a'.repeat(9), PASSWORD_PREDICTABLE],
    ['the same letter alternating in case', 'aAaAaAaAa', null],
    ['a repeated astral character is two alternating code units', ASTRAL.repeat(9), null],
    ['missing value', undefined, PASSWORD_TOO_SHORT],
    ['null value', null, PASSWORD_TOO_SHORT],
  ])('%s', (_case, password, expected) => {
    expect(validateNewPassword(password)).toBe(expected);
  });

  it.each(['123456789012345', '12345678901234567890', 'passwordpassword', 'senhasenhasenha'])(
    'refuses the weak phrase %s in mixed case and accepts it with one character more',
    (phrase) => {
      // Upper-cases the even positions, so "passwordpassword" becomes "PaSsWoRdPaSsWoRd"; phrases
      // made of digits stay as they are.
      const mixed = [...phrase].map((c, i) => (i % 2 === 0 ? c.toUpperCase() : c)).join('');
      expect(validateNewPassword(phrase)).toBe(PASSWORD_PREDICTABLE);
      expect(validateNewPassword(mixed)).toBe(PASSWORD_PREDICTABLE);
      // The deny list matches whole passwords only, so one added character is enough to be
      // accepted.
      expect(validateNewPassword(phrase + 'x')).toBeNull();
    },
  );
});

describe('validateEmail', () => {
  const local = (length: number) => 'a'.repeat(length - '@ex.com'.length) + '@ex.com';
  it.each([
    ['a plain address', 'ana@example.com', null],
    ['surrounding blanks are trimmed', '  ana@example.com \n', null],
    ['no dot after the at sign', 'ana@example', EMAIL_INVALID],
    ['a dot only at the end', 'ana@example.', EMAIL_INVALID],
    ['a blank inside', 'ana maria@example.com', EMAIL_INVALID],
    ['two at signs', 'ana@x@example.com', EMAIL_INVALID],
    ['nothing before the at sign', '@example.com', EMAIL_INVALID],
    ['254 characters', local(254), null],
    ['255 characters', local(255), EMAIL_INVALID],
    ['254 characters once trimmed', `  ${local(254)}  `, null],
    ['missing value', undefined, EMAIL_INVALID],
  ])('%s', (_case, email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });
});

describe('name rule', () => {
  // The limits of 2 and 80 apply after trimming, so "  Jo  " counts as 2 and five blanks count as
  // 0.
  it.each([
    ['one character', 'A', NAME_INVALID],
    ['two characters after trimming', '  Jo  ', null],
    ['80 characters', 'n'.repeat(80), null],
    ['81 characters', 'n'.repeat(81), NAME_INVALID],
    ['only blanks', '     ', NAME_INVALID],
  ])('%s', (_case, name, expected) => {
    expect(validateName(name)).toBe(expected);
  });
});

describe('confirmationProblem', () => {
  // The rule returns whatever mismatch text its caller hands in, so this wording belongs to the
  // test alone.
  const MISMATCH = 'As senhas não coincidem.';
  it.each([
    ['the same text', 'ponte de ferro azul', 'ponte de ferro azul', null],
    ['both empty (no new password asked for)', '', '', null],
    ['an empty confirmation', 'ponte de ferro azul', '', MISMATCH],
    ['a trailing blank: nothing is trimmed', 'ponte de ferro azul', 'ponte de ferro azul ', MISMATCH],
    ['another case', 'ponte de ferro azul', 'Ponte de ferro azul', MISMATCH],
    [
      '"é" composed against "e" with an accent: no normalisation',
      'caf\u00e9 forte demais',
      'cafe\u0301 forte demais',
      MISMATCH,
    ],
  ])('%s', (_case, password, confirmation, expected) => {
    expect(confirmationProblem(password, confirmation, MISMATCH)).toBe(expected);
  });
});
