// Server HTML made safe to show: DOMPurify first, then our own limits on styles, pictures and links.
import DOMPurify, { type Config } from 'dompurify';
import { isPlatformPicture } from '../../common/webPolicy';

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'template',
  'dialog',
  'noscript',
];

// Names and ids could clobber app globals; classes could borrow the app's own styles.
const FORBID_ATTR = [
  'id',
  'name',
  'class',
  'target',
  'srcset',
  'tabindex',
  'contenteditable',
  'autofocus',
  'action',
  'formaction',
  'background',
  'ping',
  'usemap',
];

const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'list-style-type',
  'border-collapse',
  'width',
  'max-width',
  'min-width',
  'height',
  'display',
]);
const STYLE_PREFIXES = ['margin', 'padding', 'border'];
const DISPLAY_VALUES = new Set([
  'block',
  'inline',
  'inline-block',
  'list-item',
  'table',
  'table-row',
  'table-cell',
]);

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ADD_FORBID_CONTENTS: ['form', 'button', 'select', 'textarea', 'object', 'embed', 'canvas', 'dialog'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: true,
};

/** Keeps the layout declarations of an inline style; drops anything that positions, loads or runs. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (!value || /url\s*\(|expression|javascript:|@import|[<>\\]/i.test(value)) continue;
    const allowed =
      STYLE_PROPS.has(prop) || STYLE_PREFIXES.some((p) => prop === p || prop.startsWith(p + '-'));
    if (!allowed) continue;
    if (prop === 'display' && !DISPLAY_VALUES.has(value.toLowerCase())) continue;
    kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB = /^https?:\/\//i;
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/** A picture address the view may load: web and inline pictures as they are, relative ones under `base`. */
export function imageSource(src: string, base: string): string | null {
  const s = src.trim();
  if (!s) return null;
  if (WEB.test(s) || DATA_IMAGE.test(s)) return s;
  if (s.startsWith('//')) return 'https:' + s;
  if (SCHEME.test(s)) return null;
  try {
    const url = new URL(s, base);
    return WEB.test(url.href) ? url.href : null;
  } catch {
    return null;
  }
}

/** A link target the view may follow: absolute web addresses only. */
export function linkTarget(href: string): string | null {
  const s = href.trim();
  if (!WEB.test(s)) return null;
  try {
    return new URL(s).href;
  } catch {
    return null;
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = filterStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  return purifier;
}

/**
 * Renames handler attributes in the text before the browser parses it for sanitising: even an inert
 * parse reports each handler to the content policy. DOMPurify then drops the renamed attributes.
 */
export function withoutHandlers(html: string): string {
  return html.replace(/<[a-zA-Z][^>]*>/g, (tag) =>
    tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1data-vsm-off-$2'),
  );
}

function finish(root: DocumentFragment, imageBase: string, pictureOrigins: readonly string[]): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = imageSource(img.getAttribute('src') ?? '', imageBase);
    if (!src) {
      img.remove();
      continue;
    }
    if (!src.startsWith('data:') && !isPlatformPicture(src, pictureOrigins)) {
      // A picture from another host would tell it who reads the page: offered as a link instead.
      const link = img.ownerDocument.createElement('a');
      link.setAttribute('href', src);
      link.textContent = `[图片] ${img.getAttribute('alt') || new URL(src).host}`;
      img.replaceWith(link);
      continue;
    }
    img.setAttribute('src', src);
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '图片');
    img.setAttribute('loading', 'lazy');
  }
  for (const a of Array.from(root.querySelectorAll('a'))) {
    const href = linkTarget(a.getAttribute('href') ?? '');
    if (href) {
      a.setAttribute('href', href);
      a.setAttribute('rel', 'noopener noreferrer');
    } else a.removeAttribute('href');
  }
  // Wide tables scroll inside the text instead of widening the page.
  for (const table of Array.from(root.querySelectorAll('table'))) {
    const box = table.ownerDocument.createElement('div');
    box.setAttribute('class', 'vsm-richtext__table');
    table.replaceWith(box);
    box.appendChild(table);
  }
}

/**
 * Server HTML as markup that runs nothing and fits the phone; pictures load only from
 * `pictureOrigins` (default: the origin of `imageBase`).
 */
export function sanitizeHtml(
  html: string,
  imageBase: string,
  pictureOrigins: readonly string[] = [new URL(imageBase).origin],
): string {
  if (!html) return '';
  const fragment = instance().sanitize(withoutHandlers(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  finish(fragment, imageBase, pictureOrigins);
  const box = document.createElement('div');
  box.appendChild(fragment);
  return box.innerHTML;
}
