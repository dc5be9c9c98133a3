/*
 * Checks which sandbox tokens an address gets when compared with the app's own address, then how
 * the component behaves as its address goes from empty to set. The first group is a table of plain
 * function calls. The second mounts the component once, so its later expectations depend on the
 * earlier steps.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { frameSandbox, WebView } from './webview';

/**
 * The port is part of an origin: 8061 is foreign to this 8060, while the path plays no part.
 */
const APP = 'http://127.0.0.1:8060/pages/commonView/commonView';

describe('frameSandbox', () => {
  it.each([
    ['a page of another origin keeps its own origin', 'http://127.0.0.1:8061/appsv2/a/index.html', true],
    ['a partner site keeps its own origin', 'https://partner.example/x', true],
    ['a page of the app’s own origin does not', 'http://127.0.0.1:8060/appsv2/file/a.html', false],
    ['a relative address is the app’s own origin', '/pages/index/index', false],
    ['a data address has no origin of its own', 'data:text/html,<h1>x</h1>', false],
  ])('%s', (_n, address, sameOrigin) => {
    const tokens = frameSandbox(address, APP).split(' ');
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    expect(tokens).toContain('allow-scripts');
    expect(tokens).not.toContain('allow-top-navigation');
  });
});

describe('WebView', () => {
  it('shows nothing without an address and a titled frame with one', async () => {
    const w = mount(WebView, { props: { src: '', title: '婚姻登记预约', appHref: APP } });
    expect(w.find('iframe').exists()).toBe(false);
    await w.setProps({ src: 'https://partner.example/x' });
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe('https://partner.example/x');
    expect(frame.attributes('title')).toBe('婚姻登记预约');
    // Dispatched by hand; the handler emits the `src` prop, so the payload is the address and not
    // the DOM event.
    await frame.trigger('load');
    expect(w.emitted('load')).toEqual([['https://partner.example/x']]);
  });
});
