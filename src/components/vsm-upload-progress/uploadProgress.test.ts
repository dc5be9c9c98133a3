/*
 * Checks the progress arithmetic on plain values first, then the same rules through the
 * composable's batch, and last the bar that displays the result. A picture that had to be
 * compressed spends half of its share on that and half on sending, while one that fitted spends
 * its whole share on sending. The overall percent is the average of the shares.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { summarize, useUploadProgress, type PictureProgress } from './uploadProgress';
import UploadProgress from './UploadProgress.vue';

const sending = (percent: number, compressed = false): PictureProgress => ({
  stage: 'send',
  percent,
  compressed,
});
/**
 * Compress progress counts half, so 60 here adds 30 to the picture's share.
 */
const compressing = (percent: number): PictureProgress => ({ stage: 'compress', percent, compressed: true });

describe('summarize', () => {
  // With one picture at 90 sent and another at 20 compressed, the shares are 90 and 10, and their
  // average is 50. A single compressing picture decides the label. In the last row 140 is cut to
  // 100 and -5 raised to 0, again 50.
  it.each<[string, PictureProgress[], { label: string; percent: number } | null]>([
    ['nothing being sent', [], null],
    ['one picture that fitted, a third sent', [sending(33)], { label: '正在上传图片', percent: 33 }],
    ['one picture being made smaller', [compressing(60)], { label: '正在压缩图片', percent: 30 }],
    ['a made-smaller picture half sent', [sending(50, true)], { label: '正在上传图片', percent: 75 }],
    ['a made-smaller picture wholly sent', [sending(100, true)], { label: '正在上传图片', percent: 100 }],
    [
      'two pictures, one done, one waiting',
      [sending(100), sending(0)],
      { label: '正在上传图片', percent: 50 },
    ],
    [
      'one sending while another is made smaller',
      [sending(90), compressing(20)],
      { label: '正在压缩图片', percent: 50 },
    ],
    ['a percent outside 0 to 100', [sending(140), sending(-5)], { label: '正在上传图片', percent: 50 }],
  ])('%s', (_what, pictures, view) => {
    expect(summarize(pictures)).toEqual(view);
  });
});

describe('useUploadProgress', () => {
  it('a picture that was made smaller keeps its first half when it is sent; end clears', () => {
    const u = useUploadProgress();
    u.begin(2);
    expect(u.view.value).toEqual({ label: '正在上传图片', percent: 0 });
    const first = u.track(0);
    first({ stage: 'compress', percent: 100 });
    first({ stage: 'send', percent: 0 });
    // The listener remembers the compress stage, so sending at 0 still counts 50. The second
    // picture waits at 0, and (50 + 0) / 2 is 25.
    expect(u.view.value).toEqual({ label: '正在上传图片', percent: 25 });
    u.track(1)({ stage: 'send', percent: 100 });
    // The shares are now 50 and 100, so the average is 75.
    expect(u.view.value?.percent).toBe(75);
    u.end();
    expect(u.view.value).toBeNull();
    // A late report from an upload that outlived its batch changes nothing.
    first({ stage: 'send', percent: 50 });
    // `end` emptied the list, so the old listener finds no picture at its index and returns.
    expect(u.view.value).toBeNull();
  });
});

describe('UploadProgress', () => {
  it('is a labelled progress bar with its value, shown only while there is progress', async () => {
    // The queries below go through the document and not the wrapper, so the bar has to be mounted
    // into the body. The unmount at the end takes it out again for whatever runs next.
    const w = mount(UploadProgress, { props: { progress: null }, attachTo: document.body });
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    await w.setProps({ progress: { label: '正在上传图片', percent: 42 } });
    await nextTick();
    const bar = document.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe('42');
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    expect(bar.getAttribute('aria-label')).toBe('正在上传图片');
    // Whitespace is removed so that line breaks in the markup do not matter.
    expect(bar.textContent.replace(/\s+/g, '')).toBe('正在上传图片42%');
    w.unmount();
  });
});
