// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loginIdProblem, passwordProblem, validResidentId } from './index.ts';
import { ZHANG } from './testing.ts';

// Table tests for the password, account-name and resident-number rules, where null or true means
// accepted. The password rows include lengths of 7 and 21, just outside the allowed 8 to 20.
describe('rules', () => {
  it.each([
    ['Vsm@2026', null],
    ['abc123!?', null],
    ['abcdefgh', '密码必须为8-20位字母、数字和符号混合'],
    ['12345678!', '密码必须为8-20位字母、数字和符号混合'],
    ['Abc1234', '密码必须为8-20位字母、数字和符号混合'],
    ['Abc@12345678901234567', '密码必须为8-20位字母、数字和符号混合'],
    ['Abc 1234!', '密码只能包含字母、数字和英文符号，不能包含空格'],
    ['Abc1234！中', '密码只能包含字母、数字和英文符号，不能包含空格'],
  ])('password %s', (p, problem) => expect(passwordProblem(p)).toBe(problem));

  it.each([
    ['wang_5', null],
    ['a_12', null],
    ['5wang', '登录账号只能包含字母、数字、下划线，且以字母开始'],
    ['王wu', '登录账号不能包含中文'],
    ['wang-5', '登录账号只能包含字母、数字、下划线，且以字母开始'],
    ['abc', '登录账号长度应为4-30位'],
  ])('account name %s', (id, problem) => expect(loginIdProblem(id)).toBe(problem));

  // The third number has a valid date but sums to 170, and 170 mod 11 is 5, which calls for '7'
  // and not '8'. The fourth fails on 30 February, the last on its length.
  it.each([
    [ZHANG.idcardno, true],
    ['11010519780615002x', true],
    ['110105199003070018', false],
    ['110105199002300016', false],
    ['11010519900307001', false],
  ])('resident id %s', (id, valid) => expect(validResidentId(id)).toBe(valid));
});
