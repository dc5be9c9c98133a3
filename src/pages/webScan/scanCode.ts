// The two kinds of web-portal login code.
export type ScanKind = '1' | '2';

export function readScanCode(code: unknown): { type: ScanKind; scanId: string } | null {
  if (typeof code !== 'string') return null;
  if (code.startsWith('VSMT1')) return { type: '1', scanId: code.slice(5) };
  if (code.startsWith('VSMT2')) return { type: '2', scanId: code.slice(5) };
  return null;
}
