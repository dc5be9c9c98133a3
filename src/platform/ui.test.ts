import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, toast } from './ui';

const region = () => document.querySelector('[role="status"][aria-live="polite"]');

describe('live region', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a toast', () => toast('请输入手机号'), '请输入手机号'],
    ['an announcement', () => announce('提交成功'), '提交成功'],
  ])('%s reaches screen readers', (_, act, text) => {
    vi.useFakeTimers();
    act();
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe(text);
    expect(document.querySelectorAll('.vsm-live')).toHaveLength(1);
  });

  it('reads the same message again by clearing the region first', () => {
    vi.useFakeTimers();
    announce('验证码已发送');
    vi.advanceTimersByTime(100);
    announce('验证码已发送');
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('验证码已发送');
  });
});
