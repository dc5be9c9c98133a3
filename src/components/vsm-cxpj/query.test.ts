/*
 * Checks the petition query's rules as plain functions, with no page mounted. Handling steps come
 * from one complete default row, and a case overrides the fields that decide its outcome. Raw
 * answers go through the readers instead, to show what becomes of malformed entries.
 */
import { describe, expect, it } from 'vitest';
import {
  documentPath,
  documentSource,
  readPetitions,
  readSteps,
  stepLine,
  stepNote,
  type StepRow,
} from './query';

const step = (change: Partial<StepRow> = {}): StepRow => ({
  azbx0601: 'S1',
  azbx0608: '北京市朝阳区民政局',
  azbx0602: '受理',
  axzx0012: '2026-03-03 09:05:37',
  azbx0604: '',
  azbx1905: '',
  azbx1906: '',
  azbx1908: '',
  ...change,
});

describe('steps', () => {
  it('writes the first line from body, action and time', () => {
    expect(stepLine(step())).toBe('北京市朝阳区民政局：受理(时间：2026-03-03 09:05:37)');
  });

  // The 存 row carries a file name as well as a note, so it passes only while the action is tested
  // before azbx1905.
  it.each<[string, Partial<StepRow>, ReturnType<typeof stepNote>]>([
    [
      'a filed-away step shows its note, never a document',
      { azbx0602: '存', azbx0604: '存档备查', azbx1905: '答复.pdf' },
      { kind: 'note', text: '存档备查' },
    ],
    ['a step without a document', {}, { kind: 'none' }],
    [
      'a step with a document',
      { azbx1905: '信访事项答复意见书.pdf' },
      { kind: 'document', name: '信访事项答复意见书.pdf' },
    ],
  ])('%s', (_what, change, note) => expect(stepNote(step(change))).toEqual(note));

  // A flag of '1' is not enough: with azbx1906 empty the document is generated from azbx0601, here
  // S1.
  it.each<[string, Partial<StepRow>, ReturnType<typeof documentSource>]>([
    [
      'stored',
      { azbx1908: '1', azbx1906: 'xf-2026-0001', azbx1905: '答复.pdf' },
      { kind: 'stored', id: 'xf-2026-0001', name: '答复.pdf' },
    ],
    [
      'not stored',
      { azbx1908: '0', azbx1906: 'xf-2026-0001', azbx1905: '告知书' },
      { kind: 'generate', text1: 'S1' },
    ],
    [
      'flagged stored but without an id',
      { azbx1908: '1', azbx1905: '告知书' },
      { kind: 'generate', text1: 'S1' },
    ],
  ])('a %s document', (_what, change, source) => expect(documentSource(step(change))).toEqual(source));

  it('encodes id and name into the download path', () => {
    const path = documentPath('a&b', '答复 意见书#1.pdf');
    expect(path).toBe(
      'comUtil/comInterface/getFileFromRiravo?id=a%26b&name=%E7%AD%94%E5%A4%8D%20%E6%84%8F%E8%A7%81%E4%B9%A6%231.pdf',
    );
    // Parsing the query back shows both values survive whole; left raw, the & would end the id
    // after "a".
    const q = new URLSearchParams(path.split('?')[1]);
    expect([q.get('id'), q.get('name')]).toEqual(['a&b', '答复 意见书#1.pdf']);
  });
});

describe('reading answers', () => {
  it('keeps records, drops others and reads odd fields as text', () => {
    // null and 'x' are dropped as non-objects; 7 becomes '7', while an object or a missing field
    // becomes empty text.
    expect(readPetitions([null, 'x', { azbx0501: 7, azbx0402: { a: 1 } }])).toEqual([
      { azbx0501: '7', azbx0402: '', azbx0403: '', azbx0415: '', azbx0602: '' },
    ]);
    // A list wrapped in an object is not itself an array, so it reads as no petitions.
    expect(readPetitions({ list: [] })).toEqual([]);
    expect(readSteps([{ azbx0602: '存' }])[0]).toMatchObject({ azbx0602: '存', azbx1905: '' });
  });
});
