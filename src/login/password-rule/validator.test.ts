/*
 * Runs the validator over a table of typed pairs and compares both its verdict and its log. Each
 * row gets a fresh validator whose log writer pushes its arguments into an array, so an extra,
 * missing or reordered line fails the row as surely as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { createValidator, type PasswordCheck } from './validator.ts';

type Line = [level: string, area: string, message: string | null | undefined];

const EMPTY: Line = ['W', '15', 'Il campo password era vuoto'];
const DIFFERENT: Line = ['W', '15', 'La password non coincide con quella di conferma'];

describe('checkPassword', () => {
  // Columns: case name, password, confirmation, verdict, expected log lines. An empty password is
  // judged first, so '' with 'nuova2024' gives -1, not -2.
  const cases: [string, string | null | undefined, string | null | undefined, PasswordCheck, Line[]][] = [
    ['empty password, empty confirmation', '', '', -1, [EMPTY]],
    ['empty password, a confirmation typed', '', 'nuova2024', -1, [EMPTY]],
    ['no value at all', undefined, undefined, -1, [EMPTY]],
    ['null password', null, 'x', -1, [EMPTY]],
    ['confirmation missing', 'nuova2024', '', -2, [DIFFERENT]],
    ['confirmation with a trailing blank', 'nuova2024', 'nuova2024 ', -2, [DIFFERENT]],
    ['password with a leading blank', ' nuova2024', 'nuova2024', -2, [DIFFERENT]],
    ['case differs', 'Nuova2024', 'nuova2024', -2, [DIFFERENT]],
    ['confirmation absent', 'nuova2024', undefined, -2, [DIFFERENT]],
    ['same text', 'nuova2024', 'nuova2024', 1, []],
    ['one character, no length rule', 'a', 'a', 1, []],
    ['blanks only, typed twice alike', '   ', '   ', 1, []],
    ['accented letters and quotes', 'città"ò', 'città"ò', 1, []],
  ];

  it.each(cases)('%s', (_name, password, confirmation, expected, lines) => {
    const logged: Line[] = [];
    const validator = createValidator((level, area, message) => logged.push([level, area, message]));
    expect(validator.checkPassword(password, confirmation)).toBe(expected);
    // An accepted pair expects [], which proves that success logs nothing.
    expect(logged).toEqual(lines);
  });
});
