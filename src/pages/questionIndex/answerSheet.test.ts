/*
 * Exercises the quiz answer logic from an empty answer to the final verdict. Taps are replayed one
 * by one through choose, each returning the state for the next, and the resulting state is then
 * tested for completeness and turned into answer text. The type code decides the rules: "0" and
 * "3" hold one choice, "1" holds several, and "2" fills blanks with tiles.
 */
import { describe, expect, it } from 'vitest';
import {
  answerText,
  choose,
  correctness,
  isComplete,
  isTileUsed,
  setupAnswer,
  typeLabel,
  type AnswerState,
  type QuizOption,
} from './answerSheet';

const opts = (...keys: string[]): QuizOption[] => keys.map((key) => ({ key, value: `选项${key}` }));
/**
 * Tiles 2 and 4 share one text under different keys, which shows where the code compares keys and
 * where it compares texts.
 */
const tiles: QuizOption[] = [
  { key: '1', value: '忠实' },
  { key: '2', value: '尊重' },
  { key: '3', value: '关爱' },
  { key: '4', value: '尊重' },
];

/**
 * Replays taps from a fresh answer. Every key must exist in options, since the non-null assertion
 * does not check it at run time.
 */
function tapAll(type: string, options: readonly QuizOption[], keys: string[]): AnswerState {
  let s = setupAnswer(type, options);
  for (const k of keys)
    s = choose(
      type,
      s,
      options.find((o) => o.key === k)!,
    );
  return s;
}

describe('choosing', () => {
  // A single choice is replaced by the next tap, and tapping it again keeps it. In a multiple
  // choice a second tap removes the option, so A, B, A leaves only B, and the order of tapping is
  // kept.
  it.each([
    ['0', ['A'], ['A']],
    ['0', ['A', 'B'], ['B']],
    ['0', ['A', 'B', 'B'], ['B']],
    ['3', ['A', 'B'], ['B']],
    ['1', ['C', 'a', 'B'], ['C', 'a', 'B']],
    ['1', ['A', 'B', 'A'], ['B']],
  ])('type %s, taps %j leave %j', (type, taps, chosen) => {
    expect(tapAll(type, opts('A', 'B', 'C', 'a'), taps).answer).toEqual(chosen);
  });

  it('a tile fills the first empty blank; tapping a placed tile empties its blank', () => {
    let s = tapAll('2', tiles, ['3', '1', '2']);
    expect(s.answer).toEqual(['关爱', '忠实', '尊重', '']);
    // Tile 1 stands in the second blank, so tapping it empties that blank without moving the
    // others. Tile 4 then lands there, as the first empty blank, ahead of the fourth.
    s = choose('2', s, tiles[0]!);
    expect(s).toEqual({ answer: ['关爱', '', '尊重', ''], answerType2: ['3', '', '2', ''] });
    s = choose('2', s, tiles[3]!);
    expect(s).toEqual({ answer: ['关爱', '尊重', '尊重', ''], answerType2: ['3', '4', '2', ''] });
  });

  it('with every blank filled a further tile changes nothing', () => {
    const full = tapAll('2', tiles.slice(0, 2), ['1', '2']);
    // toBe compares identity: the very same state object must come back, not an equal copy.
    expect(choose('2', full, { key: '9', value: '诚信' })).toBe(full);
  });

  it('tiles with the same text are both marked once either stands in a blank', () => {
    const s = tapAll('2', tiles, ['4']);
    // Only tile 4 was tapped, but tile 2 has the same text and is marked too.
    expect(tiles.map((t) => isTileUsed(s, t))).toEqual([false, true, false, true]);
  });

  it('setting up a fill-in question gives one empty blank per tile, others start empty', () => {
    expect(setupAnswer('2', tiles)).toEqual({ answer: ['', '', '', ''], answerType2: ['', '', '', ''] });
    expect(setupAnswer('1', tiles)).toEqual({ answer: [], answerType2: [] });
  });
});

describe('completeness', () => {
  // A multiple choice needs at least two options, a fill-in question needs all four blanks filled,
  // and the unknown type "7" is never complete.
  it.each([
    ['1', ['A'], false],
    ['1', ['A', 'C'], true],
    ['0', [], false],
    ['0', ['B'], true],
    ['3', ['A'], true],
    ['2', ['1', '2', '3'], false],
    ['2', ['1', '2', '3', '4'], true],
    ['7', ['A'], false],
  ])('type %s after taps %j: %s', (type, taps, complete) => {
    const options = type === '2' ? tiles : opts('A', 'B', 'C');
    expect(isComplete(type, tapAll(type, options, taps))).toBe(complete);
  });

  it('a fill-in question without tiles is never complete', () => {
    // With no blanks, a bare "every blank is filled" test would be true, so the empty case needs
    // its own answer.
    expect(isComplete('2', setupAnswer('2', []))).toBe(false);
  });
});

describe('answer text and correctness', () => {
  // Multiple choices are sorted without regard to case, giving a,B,C where plain character order
  // would give B,C,a. Fill-in answers keep the order of the blanks and use the tile texts, not the
  // keys.
  it.each([
    ['1', opts('A', 'B', 'C', 'a'), ['C', 'a', 'B'], 'a,B,C'],
    ['1', opts('A', 'B', 'C', 'D'), ['D', 'A'], 'A,D'],
    ['0', opts('A', 'B'), ['B'], 'B'],
    ['2', tiles, ['2', '1', '4', '3'], '尊重,忠实,尊重,关爱'],
  ])('type %s', (type, options, taps, text) => {
    expect(answerText(type, tapAll(type, options, taps))).toBe(text);
  });

  // The comparison is exact, so an added space or a different case counts as wrong. Without a
  // correct answer to compare, the result is empty and not "0".
  it.each([
    ['A,B', 'A,B', '1'],
    ['A,B', 'A, B', '0'],
    ['a', 'A', '0'],
    ['A', undefined, ''],
    ['A', '', ''],
  ])('%s against %j is %j', (text, correct, result) => {
    expect(correctness(text, correct)).toBe(result);
  });

  it.each([
    ['0', '单选题'],
    ['1', '多选题'],
    ['2', '填空题'],
    ['3', '判断题'],
    ['9', ''],
    ['toString', ''],
  ])('type %s is labelled %j', (type, label) => expect(typeLabel(type)).toBe(label));
});
