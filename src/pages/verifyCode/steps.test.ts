/*
 * Checks the filter that turns a next-step argument into a page to open, and the wording of the
 * SMS instruction. Accepted arguments come back without their leading slash and with the query
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { allowedNextStep, instruction } from './steps';

describe('next step after the phone check', () => {
  // The third row starts with %2F, so it is decoded before matching. '%E0%A4%A' does not, so it is
  // never decoded and gives null because it matches no listed route.
  it.each<[string, string | null]>([
    [
      '/pages/newPassword/newPassword?type=2&loginId=zhangsan',
      'pages/newPassword/newPassword?type=2&loginId=zhangsan',
    ],
    [
      'pages/newPasswordHasToken/newPasswordHasToken?type=2',
      'pages/newPasswordHasToken/newPasswordHasToken?type=2',
    ],
    [
      '%2Fpages%2FnewPassword%2FnewPassword%3Ftype%3D2%26loginId%3Dzhangsan',
      'pages/newPassword/newPassword?type=2&loginId=zhangsan',
    ],
    ['/pages/applicationDetail/applicationDetail?paramUrl=https://evil.example', null],
    ['https://evil.example/pages/newPassword/newPassword', null],
    ['%E0%A4%A', null],
    ['', null],
  ])('%s', (raw, step) => expect(allowedNextStep(raw)).toBe(step));
});

it('tells which phone sends what to where, and which button follows', () => {
  expect(instruction('13800001001', 'VSM123456', '106900008001', '下一步')).toBe(
    '*请在十分钟内使用手机号【13800001001】发送短信内容【VSM123456】到【106900008001】。发送完成后请点击下方【下一步】按钮。',
  );
});
