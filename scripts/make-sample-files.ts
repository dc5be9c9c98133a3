// Writes the sandbox's sample documents (petition replies) to sandbox/data/files/.
// Run: npx tsx scripts/make-sample-files.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { minimalPdf, SAMPLE_DIR } from '../sandbox/api/files.ts';

/**
 * Each entry becomes one PDF named after its id, so 'xf-2026-0001' ends up as xf-2026-0001.pdf
 * with the lines passed on in this order. The id xf-2026-0002 has no entry because the plain-text
 * sample written further down takes it.
 */
const replies: { id: string; lines: string[] }[] = [
  {
    id: 'xf-2026-0001',
    lines: [
      'Vesmira sandbox - petition reply No. 2026-001',
      'Orvandel Civil Affairs Service Platform',
      'Petition: XF-2026-0001 (complaint)',
      'Subject: waiting time at the marriage registration office',
      'Reply: the office has added two service windows on weekdays.',
      'Date of reply: 2026-03-18',
      'This document is sample data of the sandbox.',
    ],
  },
  {
    id: 'xf-2026-0003',
    lines: [
      'Vesmira sandbox - petition reply No. 2026-003',
      'Orvandel Civil Affairs Service Platform',
      'Petition: XF-2026-0003 (suggestion)',
      'Subject: online booking for elderly-care subsidies',
      'Reply: the suggestion has been adopted for the next release.',
      'Date of reply: 2026-04-02',
      'This document is sample data of the sandbox.',
    ],
  },
];

// Has to run before the writes, since writeFileSync does not create missing directories. With
// recursive set, an existing directory is not an error, so the script can be run again and
// overwrites its files.
mkdirSync(SAMPLE_DIR, { recursive: true });
for (const r of replies) writeFileSync(join(SAMPLE_DIR, `${r.id}.pdf`), minimalPdf(r.lines));
// Not a PDF: the document viewer must refuse it.
writeFileSync(
  join(SAMPLE_DIR, 'xf-2026-0002.txt'),
  '信访事项答复意见书（示例）\n编号：XF-2026-0002\n本文件为沙箱示例数据，不是 PDF 文件。\n',
);
console.log(`sample files written to ${SAMPLE_DIR}`);
