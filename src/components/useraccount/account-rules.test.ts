/*
 * Pins the account form rules with tables of inputs and expected answers: e-mail addresses first,
 * then names and pairs of new passwords. The functions under test are pure, so the rows share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { comparePasswords, isValidEmail, isValidName, passwordStyle } from './account-rules';

describe('e-mail rule of the account forms', () => {
  it.each<[string, unknown, boolean]>([
    ['two local groups with a plus, two domain groups', 'ada.n+kiv@demo.test', true],
    ['apostrophe, hyphen and underscore', "o'neil-van_dam@mail.example.org", true],
    ['capitals and digits', 'Ada99@Example9.COM', true],
    ['no dot after @', 'ada@localhost', false],
    ['two dots in a row', 'ada..n@demo.test', false],
    ['a dot at the start', '.ada@demo.test', false],
    ['a dot before @', 'ada.@demo.test', false],
    ['a domain ending in a dot', 'ada@demo.test.', false],
    ['no @', 'ada.demo.test', false],
    ['two @', 'ada@b@demo.test', false],
    ['a blank', 'ada n@demo.test', false],
    ['text around it', ' ada@demo.test', false],
    ['a letter outside the 26', 'adä@demo.test', false],
    ['a plus in the domain', 'ada@de+mo.test', false],
    ['not a text', 42, false],
  ])('%s: %s', (_case, email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('name and password comparison', () => {
  it.each<[string, boolean]>([
    ['Noa', false],
    ['Noa ', false],
    ['Noa P', true],
    ['Anna', true],
  ])('name %j valid: %s', (name, valid) => {
    // The length counts after trimming: 'Noa ' comes down to 3 characters and fails the minimum of
    // 4, while the inner blank of 'Noa P' counts and makes 5.
    expect(isValidName(name)).toBe(valid);
  });

  it.each<[string, string, 0 | boolean, string]>([
    ['', '', false, ''],
    ['secret-1', '', 0, 'warning'],
    ['', 'secret-1', 0, 'warning'],
    ['secret-1', 'secret-2', 0, 'warning'],
    ['secret-1', 'secret-1', true, 'success'],
  ])('%j and %j compare as %s', (a, b, check, style) => {
    expect(comparePasswords(a, b)).toBe(check);
    // The comparison has three results, and `toBe` keeps 0 and false apart: two empty fields give
    // false and no style, differing ones give 0 and a warning. A mere truth test would merge the
    // two.
    expect(passwordStyle(comparePasswords(a, b))).toBe(style);
  });
});
