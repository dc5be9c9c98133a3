import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { toast } from './ui';

const region = () => document.querySelector('.vsm-toast[role="status"][aria-live="polite"]');

describe('toasts', () => {
  it.each([['请输入手机号'], ['验证码已发送'], ['验证码已发送']])(
    'reach screen readers as a polite live region: %s',
    async (text) => {
      toast(text);
      await nextTick();
      await nextTick();
      expect(region()?.textContent).toContain(text);
      expect(document.querySelectorAll('.vsm-toast')).toHaveLength(1);
    },
  );
});
