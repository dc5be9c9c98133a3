/*
 * Reads theme.css as text and works out whether its colours contrast enough in the normal, elderly
 * and dark modes. Variables are pulled out per rule, laid over the normal set, resolved to plain
 * hex and turned into a contrast ratio for each listed pair. A missing rule or a listed colour
 * that is not plain hex throws, so a renamed selector or variable cannot pass unnoticed. A last
 * check compares the names in the normal and dark rules.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const css = readFileSync(join(__dirname, 'theme.css'), 'utf8');

/** The variables one rule of the theme file sets, found by the rule's first selector. */
function block(firstSelector: string): Record<string, string> {
  // The first match in the file counts, so callers include the comma or brace after the selector
  // to pin down the right rule.
  const at = css.indexOf(`${firstSelector}`);
  if (at < 0) throw new Error(`no rule ${firstSelector}`);
  // The body ends at the first closing brace, so the rule must not hold nested blocks.
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  const out: Record<string, string> = {};
  for (const m of body.matchAll(/(--vsm-[\w-]+):\s*([^;]+);/g)) out[m[1]!] = m[2]!.trim();
  return out;
}

const light = block(':root,');
/**
 * Later spreads win, as in the cascade: a variable that a mode does not set keeps its normal
 * value.
 */
const modes: Record<string, Record<string, string>> = {
  normal: light,
  elderly: { ...light, ...block('.theme-elderly {') },
  dark: { ...light, ...block('html.theme-dark,') },
};

function hex(vars: Record<string, string>, name: string): string {
  let v = vars[`--vsm-${name}`];
  // Follows aliases within the same mode, so an alias from the normal set picks up a dark
  // override. slice(4, -1) turns var(--vsm-red) into --vsm-red.
  for (let i = 0; v?.startsWith('var('); i++) v = vars[v.slice(4, -1)];
  if (!v || !/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(v)) throw new Error(`--vsm-${name} is not a plain colour: ${v}`);
  // Short colours are doubled, #abc to #aabbcc, because luminance reads two digits per channel.
  return v.length === 4 ? '#' + [...v.slice(1)].map((c) => c + c).join('') : v;
}

/**
 * WCAG relative luminance: channels are made linear, then weighted. #808080 has 128 / 255 = 0.502
 * per channel, which comes to about 0.216.
 */
function luminance(h: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter. White on #808080 gives 1.05 / 0.266,
  // about 3.95: enough for the 3:1 pairs, too little for 4.5:1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Text on the surfaces it is drawn on in the app's styles: 4.5:1.
const TEXT: [string, string][] = [
  ['text', 'page-bg'],
  ['text', 'card-bg'],
  ['text', 'fill'],
  ['text-2', 'page-bg'],
  ['text-2', 'card-bg'],
  ['text-2', 'fill'],
  ['text-3', 'page-bg'],
  ['text-3', 'card-bg'],
  ['text-3', 'fill'],
  ['grey', 'page-bg'],
  ['grey', 'card-bg'],
  ['placeholder', 'page-bg'],
  ['placeholder', 'card-bg'],
  ['text-inverse', 'red'],
  ['text-inverse', 'blue'],
  ['text-inverse', 'blue-light'],
  ['text-inverse', 'blue-dark'],
  ['text-inverse', 'orange'],
  ['text-inverse', 'orange-light'],
  ['red-text', 'card-bg'],
  ['red-text', 'red-bg'],
  ['red-text', 'red-bg-2'],
  ['blue-text', 'card-bg'],
  ['blue-text', 'page-bg'],
  ['blue-text', 'blue-bg'],
  ['blue-text', 'blue-bg-2'],
  ['success', 'card-bg'],
  ['success', 'success-bg'],
  ['warning', 'card-bg'],
  ['warning', 'warning-bg'],
  ['gold', 'gold-bg'],
  ['orange-text', 'card-bg'],
];
// Icons, focus rings and filled controls against what is around them: 3:1.
const UI: [string, string][] = [
  ['icon-muted', 'card-bg'],
  ['icon-muted', 'page-bg'],
  ['focus', 'card-bg'],
  ['focus', 'page-bg'],
  ['blue', 'card-bg'],
  ['red', 'page-bg'],
];

describe('theme contrast', () => {
  const rows = Object.keys(modes).flatMap((mode) => [
    ...TEXT.map(([fg, bg]) => [mode, fg, bg, 4.5] as const),
    ...UI.map(([fg, bg]) => [mode, fg, bg, 3] as const),
  ]);
  it.each(rows)('%s: %s on %s reaches %s:1', (mode, fg, bg, least) => {
    const vars = modes[mode]!;
    expect(contrast(hex(vars, fg), hex(vars, bg))).toBeGreaterThanOrEqual(least);
  });

  it('gives every colour of the normal set a dark value', () => {
    const dark = block('html.theme-dark,');
    // Colours are recognised by value: hex, rgb, rgba or an alias. Other values, such as sizes,
    // need no dark counterpart.
    const colours = Object.keys(light).filter((k) => /^(#|rgba?\()/.test(light[k]!) || light[k]!.startsWith('var('));
    // Comparing with an empty list makes a failure print the missing names. --vsm-media-bg is
    // exempt.
    expect(colours.filter((k) => !(k in dark) && !['--vsm-media-bg'].includes(k))).toEqual([]);
  });
});
