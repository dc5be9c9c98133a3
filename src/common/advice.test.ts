/*
 * Runs callState and CALL_STATE_TEXT together over pairs of status and result; an empty timeStatus
 * counts as ended.
 */
import { describe, expect, it } from 'vitest';
import { callState, CALL_STATE_TEXT } from './advice';

describe('callState', () => {
  it.each([
    ['2', '', '征集中'],
    ['1', '', '未开始'],
    ['3', '', '已结束'],
    ['3', '20260915', '已结束'],
    ['', '', '已结束'],
  ])('timeStatus %j with result %j reads %s', (timeStatus, ssoid, text) => {
    expect(CALL_STATE_TEXT[callState({ timeStatus, ssoid })]).toBe(text);
  });
});
