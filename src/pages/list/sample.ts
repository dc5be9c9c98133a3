// The fixed rows of the list sample pages.
export const sampleRows = [
  { id: '1', title: 'title1' },
  { id: '2', title: 'title2' },
  { id: '3', title: 'title3' },
] as const;

export function sampleText(id: string): string {
  return '第' + id + '个';
}
