/*
 * Feeds scan texts to dispatchQr with effects that each write one line into an array. A case
 * compares the whole array, so it pins which effect ran, with which arguments, and that nothing
 * else ran beside it.
 */
import { describe, expect, it } from 'vitest';
import { dispatchQr, type QrEffects } from './qr';

/**
 * Written out instead of imported from ./qr, so a changed wording there fails these cases.
 */
const UNKNOWN = 'toast 未获取到有效的信息，请重新扫描！';

function run(text: string): string[] {
  const done: string[] = [];
  const fx: QrEffects = {
    open: (url) => done.push(`open ${url}`),
    openWebView: (url) => done.push(`web ${url}`),
    sendMessage: (body, phone) => done.push(`sms ${body} to ${phone}`),
    toast: (m) => done.push(`toast ${m}`),
  };
  dispatchQr(text, fx);
  return done;
}

describe('QR dispatch', () => {
  it.each([
    [
      'vsmApphttps://apps.example.cn/a?x=1&y=2',
      [
        'open pages/applicationDetail/applicationDetail?paramUrl=https%3A%2F%2Fapps.example.cn%2Fa%3Fx%3D1%26y%3D2',
      ],
    ],
    ['vsmNewhttps://news.example.cn/n/1', ['web https://news.example.cn/n/1']],
    ['vsmMessage_办理进度查询_10690000', ['sms 办理进度查询 to 10690000']],
    ['VSMT1abc', ['open pages/webScan/webScan?code=VSMT1abc']],
    ['VSMT2-登录-0001', ['open pages/webScan/webScan?code=VSMT2-登录-0001']],
    ['vsmAlert任何内容', []],
    ['vsmalert任何内容', [UNKNOWN]],
    ['vsmapp大小写不同', [UNKNOWN]],
    ['https://example.cn', [UNKNOWN]],
    ['', ['toast 扫描失败，无效的二维码！']],
  ])('%j', (text, expected) => {
    expect(run(text)).toEqual(expected);
  });

  it('checks the prefixes in order: "vsmApp" wins over a later prefix in the text', () => {
    // Only the six leading characters are cut, so the VSMT1 behind them arrives as the address.
    expect(run('vsmAppVSMT1')).toEqual(['open pages/applicationDetail/applicationDetail?paramUrl=VSMT1']);
  });
});
