// How a published consultation's reply is prepared for the screen.
import { textOf } from './records';
import type { Message } from './messages';

// A value that is more than one word ("14.5px", "x-large") is left whole rather than cut in half.
const FONT_SIZE = /font-size: ?\w+(?![\w.%-])(?:;)?/gi;
const FONT_FAMILY = /font-family:[^;"<>]*;?/gi;

/** Removes inline font sizes and families, so replies follow the app's own text sizes. */
export function cleanFonts(html: unknown): string {
  return textOf(html).replace(FONT_SIZE, '').replace(FONT_FAMILY, '');
}

/** Who answered: the ministry itself, or the department with its assisting departments. */
export function answeringBody(m: Message, ministryName: string): string {
  if (textOf(m.mode) === '1') return ministryName;
  const assist = Array.isArray(m.assistDeptName)
    ? m.assistDeptName.map(textOf).filter((n) => n.trim())
    : textOf(m.assistDeptName).trim()
      ? [textOf(m.assistDeptName).trim()]
      : [];
  return [textOf(m.deptName), ...assist].filter((n) => n).join('、');
}
