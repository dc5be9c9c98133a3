// The five views of the online petition page and the header item each marks.

export type View = 'xfxz' | 'cjwt' | 'tsqq' | 'yjzj' | 'cxpj';

const VIEW_TAB: Readonly<Record<View, number>> = { xfxz: 1, cjwt: 1, tsqq: 2, yjzj: 3, cxpj: 4 };
const TAB_VIEW: Readonly<Record<number, View>> = { 1: 'xfxz', 2: 'tsqq', 3: 'yjzj', 4: 'cxpj' };

function isView(v: unknown): v is View {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(VIEW_TAB, v);
}

/** The view a `chooseView` argument selects; anything else opens the notice. */
export function firstView(arg: unknown): View {
  return isView(arg) ? arg : 'xfxz';
}

export function tabOfView(view: View): number {
  return VIEW_TAB[view];
}

/** The view of a header item, or null for a number outside 1 to 4. */
export function viewOfTab(item: number): View | null {
  return TAB_VIEW[item] ?? null;
}

/** Views that call private endpoints. */
export function isPrivateView(view: View): boolean {
  return view === 'tsqq' || view === 'yjzj' || view === 'cxpj';
}
