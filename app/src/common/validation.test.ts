/*
 * Pins the accept and reject edges of the form checks with tables of input and expected result, so
 * a changed pattern or comparison shows up as a named row. The functions keep no state, so rows
 * can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkerPasswordStrength, isEmail, isMobileTel, isNumber, isObjectValueEqual } from './validation.ts';

describe('isMobileTel', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['138000000012', false],
    ['03800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['1380000 001', false],
    ['707', false],
    ['', false],
  ])('%j → %s', (text, expected) => expect(isMobileTel(text)).toBe(expected));
});

describe('isNumber', () => {
  // The pattern is looser than a decimal check: in "1x5" the "x" fills the slot for one arbitrary
  // character. "123.5" fails because "3" takes that slot and leaves nothing to match the point,
  // and "1\n5" fails because that slot does not match a line break.
  it.each([
    ['12.5', true],
    ['1x5', true],
    ['-7', true],
    ['99', true],
    ['1234', true],
    ['0.5', false],
    ['123.5', false],
    ['1\n5', false],
    ['', false],
    ['-', false],
  ])('%j → %s', (text, expected) => expect(isNumber(text)).toBe(expected));
});

describe('isEmail', () => {
  // The rejected rows sit just past a limit: 17 characters before the "@" where 16 are allowed, or
  // a ten-letter domain label where 9 are.
  it.each([
    ['liu_yang-1@tallora.com', true],
    ['a@b.com.cn', true],
    ['a@mail.corp.example.org', true],
    ['a@b.c.d.e.f.com', false],
    ['a@b.io', false],
    ['seventeen_chars_x@b.com', false],
    ['a@b', false],
    ['a b@c.com', false],
    ['a@tenletters.com', false],
  ])('%j → %s', (text, expected) => expect(isEmail(text)).toBe(expected));
});

describe('checkerPasswordStrength', () => {
  it.each([
    ['abc!1', '-1', '检测提示：通常您的密码应该在6位以上！'],
    ['1234567', '1', '检测提示：您的密码过于简单！'],
    ['12345678', '2', '检测提示：您的密码强度较差！'],
    ['abcdefgh', '2', '检测提示：您的密码强度较差！'],
    ['!!!!!!!!', '2', '检测提示：您的密码强度较差！'],
    ['abc def gh', '1', '检测提示：您的密码过于简单！'],
    ['abc12', '-1', '检测提示：通常您的密码应该在6位以上！'],
    ['abc123', '2', '检测提示：您的密码强度较差！'],
    ['abcd1234', '3', '检测提示：您的密码强度良好！'],
    ['abcdef123456', '4', '检测提示：您的密码强度很高！'],
    ['a1!', '-1', '检测提示：通常您的密码应该在6位以上！'],
    ['ab12!@', '2', '检测提示：您的密码强度较差！'],
    ['abc123!@', '3', '检测提示：您的密码强度良好！'],
    ['abcd1234!@#$', '4', '检测提示：您的密码强度很高！'],
    ['abcde12345!@#$%', '5', '检测提示：您的密码强度极高！'],
    // letters of other scripts and other kinds of space count as special
    ['密码密码1234', '3', '检测提示：您的密码强度良好！'],
    ['abc\u3000def', '2', '检测提示：您的密码强度较差！'],
  ])('%j → level %s', (password, level, desc) => {
    // Level and text are compared together; the level is a string, so a number would fail.
    expect(checkerPasswordStrength(password)).toEqual({ level, desc });
  });
});

describe('isObjectValueEqual', () => {
  // An extra key holding undefined still counts as a key, while {} equals [] because neither has
  // own keys.
  it.each([
    [1, 1, true],
    ['a', 'a', true],
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1 }, { a: '1' }, false],
    [[1, 2], [2, 1], false],
    [null, {}, false],
    [null, null, true],
    [{}, [], true],
    [1, '1', false],
  ])('%j vs %j → %s', (a, b, expected) => expect(isObjectValueEqual(a, b)).toBe(expected));
});
