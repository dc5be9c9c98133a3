// @vitest-environment jsdom
// DOMPurify does not support happy-dom; its own test DOM is jsdom.
import { describe, expect, it } from 'vitest';
import { filterStyle, imageSource, linkTarget, sanitizeHtml, withoutHandlers } from './sanitize';

/**
 * The closing slash matters: a relative address such as "a.png" is added after "vsmimg/", while
 * one starting with a slash replaces the whole path.
 */
const BASE = 'http://static.test/appsv2/vsmimg/';
const clean = (html: string) => sanitizeHtml(html, BASE);

// Each case lists patterns that must not appear in the output and strings that must. Where the
// second list is empty, only the absence is checked. The patterns see text as well as tags, so
// /alert/ also proves that a script's content went with its element, and "提交" that a form goes
// together with its button's label.
describe('hostile markup', () => {
  it.each<[string, string, RegExp[], string[]]>([
    ['script element', '<p>甲</p><script>alert(1)</script>', [/<script/i, /alert/], ['<p>甲</p>']],
    ['event handler on a picture', '<img src="a.png" onerror="alert(1)">', [/onerror/i, /alert/], ['<img']],
    [
      'event handler on text',
      '<p onclick="alert(1)" onmouseover="x()">文字</p>',
      [/onclick|onmouseover/i],
      ['文字'],
    ],
    ['javascript link', '<a href="javascript:alert(1)">点此</a>', [/href/, /javascript/i], ['点此']],
    [
      'mixed-case javascript link',
      '<a href=" JaVaScRiPt:alert(1)">点此</a>',
      [/href/, /javascript/i],
      ['点此'],
    ],
    [
      'javascript link hidden by a tab entity',
      '<a href="jav&#x09;ascript:alert(1)">点此</a>',
      [/href/],
      ['点此'],
    ],
    [
      'data link',
      '<a href="data:text/html,<script>alert(1)</script>">点此</a>',
      [/href/, /script/i],
      ['点此'],
    ],
    [
      'other scheme link',
      '<a href="tel:12345">电话</a><a href="/relative">相对</a>',
      [/href/],
      ['电话', '相对'],
    ],
    ['iframe', '<iframe src="https://evil.test/"></iframe>正文', [/iframe/i, /evil/], ['正文']],
    ['object and embed', '<object data="x.swf">后备</object><embed src="x.swf">', [/object|embed|后备/i], []],
    [
      'form with controls',
      '<form action="https://evil.test/"><input name="q" value="v"><button>提交</button></form>后',
      [/form|input|button|提交|evil/i],
      ['后'],
    ],
    ['style element', '<style>body{display:none}</style><p>正文</p>', [/style|display/i], ['<p>正文</p>']],
    ['svg with onload', '<svg onload="alert(1)"><circle r="5"></circle></svg>', [/svg|onload|circle/i], []],
    [
      'meta refresh, base and link',
      '<meta http-equiv="refresh" content="0"><base href="https://e.test/"><link rel="stylesheet" href="x.css">',
      [/meta|base|link|e\.test/i],
      [],
    ],
    [
      'math mutation',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      [/onerror/i, /<math/i],
      [],
    ],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', [/onerror/i], []],
    [
      'ids, names and classes',
      '<p id="app" class="van-overlay" name="top">段</p>',
      [/id=|class=|name=/],
      ['<p>段</p>'],
    ],
    [
      'link target and ping',
      '<a href="https://ok.test/" target="_blank" ping="https://t.test/">去</a>',
      [/target|ping|t\.test/],
      ['href="https://ok.test/"', 'rel="noopener noreferrer"'],
    ],
  ])('%s', (_name, input, absent, present) => {
    // The result is checked as a string, the form in which it will be parsed again by whoever
    // displays it. A refused link loses its `href` but keeps its words, which is why "点此" is
    // expected while /href/ must be absent.
    const out = clean(input);
    for (const re of absent) expect(out).not.toMatch(re);
    for (const s of present) expect(out).toContain(s);
  });
});

describe('inline styles', () => {
  // Declarations are judged one by one, by value as well as by property: `display:block` stays but
  // `display:none` goes, and a refused neighbour does not take `color:red` with it. The kept ones
  // are joined by semicolons with none at the end, so a trailing one in the input disappears.
  it.each([
    ['color:red;font-size:16px', 'color:red;font-size:16px'],
    ['position:fixed;top:0;z-index:9999;color:#333', 'color:#333'],
    ['background:url(javascript:alert(1));color:red', 'color:red'],
    ['background-color:#fff;width:expression(alert(1))', 'background-color:#fff'],
    ['max-width:100%;height:auto;display:block;', 'max-width:100%;height:auto;display:block'],
    ['display:none', ''],
    ['margin-left:2em;border-top:1px solid #ccc', 'margin-left:2em;border-top:1px solid #ccc'],
  ])('%s keeps %s', (input, kept) => {
    expect(filterStyle(input)).toBe(kept);
  });

  // When nothing is left the whole `style` attribute goes, rather than staying behind empty.
  it('drops an attribute whose declarations are all refused', () => {
    expect(clean('<p style="position:fixed;inset:0">覆盖</p>')).toBe('<p>覆盖</p>');
  });
});

describe('pictures, links and tables', () => {
  // Null means the picture must not be loaded, which covers a blank address too. An address
  // starting with two slashes gets https although the base is http, so it does not simply take
  // over the base's scheme. Among data addresses the PNG is kept as it stands and the SVG is
  // refused.
  it.each([
    ['guide/flow/a.svg', `${BASE}guide/flow/a.svg`],
    ['./x.png', `${BASE}x.png`],
    ['/appsv2/y.png', 'http://static.test/appsv2/y.png'],
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['//cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['javascript:alert(1)', null],
    ['  ', null],
  ])('picture %s loads from %s', (src, expected) => {
    expect(imageSource(src, BASE)).toBe(expected);
  });

  it.each([
    ['https://www.example.gov.cn/a?b=1', 'https://www.example.gov.cn/a?b=1'],
    ['HTTP://x.test', 'http://x.test/'],
    ['mailto:a@b.c', null],
    ['#top', null],
  ])('link %s opens %s', (href, expected) => {
    expect(linkTarget(href)).toBe(expected);
  });

  // The first picture vanishes completely, leaving no empty `img`. The second has no `alt` and
  // gets the general "图片", while a text given by the author is kept.
  it('removes a picture it may not load and names every picture it keeps', () => {
    const out = clean('<img src="javascript:alert(1)"><img src="a.png">');
    expect(out).toBe(`<img src="${BASE}a.png" alt="图片" loading="lazy">`);
    expect(clean('<img src="a.png" alt="流程图">')).toContain('alt="流程图"');
  });

  // The `tbody` is not in the input: the HTML parser adds it around bare rows. The box goes around
  // the table itself, and the list after it stays outside.
  it('wraps every table in a scrolling box and keeps lists', () => {
    const out = clean('<table><tr><td>1</td></tr></table><ol><li>一</li></ol>');
    expect(out).toBe(
      '<div class="vsm-richtext__table"><table><tbody><tr><td>1</td></tr></tbody></table></div><ol><li>一</li></ol>',
    );
  });

  it('gives the empty text for empty input', () => {
    expect(clean('')).toBe('');
  });
});

// A picture from another host is not loaded by itself but becomes a link the reader may open. The
// link text is "[图片]" followed by the `alt` text, or by the host name when there is none. Pictures
// under the base address and inline PNG data remain pictures.
describe('pictures from other hosts', () => {
  it.each([
    [
      'a picture of the platform',
      `<img src="${BASE}a.png">`,
      /<img src="http:\/\/static\.test\/appsv2\/vsmimg\/a\.png"/,
    ],
    [
      'a tracking pixel elsewhere',
      '<img src="https://tracker.test/p.gif">',
      /^<a href="https:\/\/tracker\.test\/p\.gif" rel="noopener noreferrer">\[图片\] tracker\.test<\/a>$/,
    ],
    [
      'a named picture elsewhere',
      '<img src="https://cdn.test/map.png" alt="地图">',
      /^<a [^>]*>\[图片\] 地图<\/a>$/,
    ],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', /^<img src="data:image\/png/],
  ])('%s', (_n, input, expected) => {
    // The link patterns are anchored at both ends, so they also prove that no `img` is left beside
    // the link; the picture patterns check only how the output begins.
    expect(clean(input)).toMatch(expected);
  });
});

// Handlers are renamed in the markup text, not removed: "on" gives way to "data-vsm-off-" and the
// rest, including its case, its value and a space before the equals sign, stays, so "ONERROR =a"
// becomes "data-vsm-off-ERROR =a". A slash before the attribute counts as a separator like a
// space. Words such as "only" in a quoted value, and "onclick=" in the text between tags, must
// come through unchanged.
describe('withoutHandlers', () => {
  it.each([
    [
      '<p onclick="x()" onmouseover=y>文字 onclick=</p>',
      '<p data-vsm-off-click="x()" data-vsm-off-mouseover=y>文字 onclick=</p>',
    ],
    ['<svg/onload=alert(1)>', '<svg/data-vsm-off-load=alert(1)>'],
    ['<img src=x ONERROR =a>', '<img src=x data-vsm-off-ERROR =a>'],
    ['<p title="only">once upon</p>', '<p title="only">once upon</p>'],
  ])('%s', (input, output) => {
    expect(withoutHandlers(input)).toBe(output);
  });
});
