/*
 * Checks how pictures are made to fit, with a scripted compressor in place of the library. The
 * script sets the size each attempt gives and records the side it was asked for, so the cases can
 * tell both the outcome and how many attempts led to it. Two tables at the end cover the file name
 * and the limit text.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitImage, jpegName, limitText, type Compressor } from './imageFit';

const MB = 1024 * 1024;
/**
 * The default name has two extensions, which shows that just the last one is replaced.
 */
const photo = (bytes: number, type = 'image/jpeg', name = 'IMG_1.HEIC.jpeg') =>
  new File([new Uint8Array(bytes)], name, { type });

/** A compressor that gives `sizes` in turn, one per attempt. */
function shrinking(...sizes: number[]) {
  const calls: number[] = [];
  const compress: Compressor = (_f, o) => {
    calls.push(o.maxWidthOrHeight);
    o.onProgress(100);
    const size = sizes.shift();
    // With no sizes left the attempt rejects, as for an unreadable picture; fitImage then gives
    // null without trying a smaller side.
    return size === undefined
      ? Promise.reject(new Error('unreadable'))
      : Promise.resolve(new Blob([new Uint8Array(size)]));
  };
  return { compress, calls };
}

describe('fitImage', () => {
  it('sends a picture within the limit as it is', async () => {
    const f = photo(5 * MB);
    const { compress, calls } = shrinking();
    // A size equal to the limit still fits, and the very same object must come back.
    expect(await fitImage(f, { limit: 5 * MB, compress })).toBe(f);
    expect(calls).toEqual([]);
  });

  // Columns are the sizes given, the sides expected and whether a file results. In the second row
  // 6 MB misses the 5 MB limit at 4096 and 4 MB meets it at 2560, so 1600 is not tried.
  it.each<[string, number[], number[], boolean]>([
    ['fits at the first size', [3 * MB], [4096], true],
    ['needs a smaller side', [6 * MB, 4 * MB], [4096, 2560], true],
    ['never fits', [9 * MB, 7 * MB, 6 * MB], [4096, 2560, 1600], false],
    ['cannot be read', [], [4096], false],
  ])('a 12 MB photo that %s', async (_name, sizes, sides, fits) => {
    const { compress, calls } = shrinking(...sizes);
    const progress = vi.fn();
    const out = await fitImage(photo(12 * MB), { limit: 5 * MB, compress, onProgress: progress });
    expect(calls).toEqual(sides);
    if (fits) {
      expect(out).toBeInstanceOf(File);
      expect((out as File).name).toBe('IMG_1.HEIC.jpg');
      expect(out!.type).toBe('image/jpeg');
      expect(out!.size).toBeLessThanOrEqual(5 * MB);
    } else expect(out).toBeNull();
  });

  it('does not try to shrink what is not a picture', async () => {
    const { compress, calls } = shrinking(1);
    // The compressor could offer one byte, so null here comes from the type check alone.
    expect(await fitImage(photo(6 * MB, 'application/pdf'), { limit: 5 * MB, compress })).toBeNull();
    expect(calls).toEqual([]);
  });
});

// For ".png" the whole name is the extension; nothing is left, so "image" takes its place.
describe.each([
  ['photo.png', 'photo.jpg'],
  ['IMG_2026.jpg', 'IMG_2026.jpg'],
  ['noext', 'noext.jpg'],
  ['.png', 'image.jpg'],
])('jpegName(%s)', (name, out) => {
  it(`is ${out}`, () => expect(jpegName(name)).toBe(out));
});

it.each([
  [5 * MB, '5MB'],
  [2.5 * MB, '2.5MB'],
])('limitText(%d) is %s', (bytes, text) => expect(limitText(bytes)).toBe(text));
