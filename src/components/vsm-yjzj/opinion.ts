// The opinion form's rules that need no screen.

export const OPINION_MAX = 800;

/** " 最多还可以输入N个字 ", counted as the text field counts. */
export function remainingText(text: string): string {
  return ` 最多还可以输入${Math.max(0, OPINION_MAX - text.length)}个字 `;
}

/** The toast of the first failing check, or null. Only an empty text is refused: blanks are sent. */
export function opinionProblem(text: string, themeId: string): string | null {
  if (text === '') return '评价内容为空！';
  if (!themeId) return '主键为空！';
  return null;
}

/** The text of a kept draft, within the field's limit; anything unusable gives the empty text. */
export function keptOpinion(v: Record<string, unknown>): string {
  return typeof v.opinion === 'string' ? v.opinion.slice(0, OPINION_MAX) : '';
}
