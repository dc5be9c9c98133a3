// Phone photos are often larger than the upload service takes: such a picture is scaled down and
// re-encoded in the browser until it fits. The library turns it upright by its EXIF orientation
// while drawing, so the picture sent looks as the camera held it.

export type Compressor = (
  file: File,
  o: { maxSizeMB: number; maxWidthOrHeight: number; onProgress: (p: number) => void },
) => Promise<Blob>;

const MB = 1024 * 1024;

// Loaded on the first large picture: most launches never upload one.
const defaultCompressor: Compressor = (file, o) =>
  import('browser-image-compression').then(({ default: imageCompression }) =>
    imageCompression(file, {
      ...o,
      // The worker would load the library from a CDN; the page itself is fast enough for one photo.
      useWebWorker: false,
      initialQuality: 0.9,
      fileType: 'image/jpeg',
    }),
  );

export interface FitOptions {
  /** Largest size in bytes the server takes. */
  limit: number;
  /** Called with 0 to 100 while the picture is being made smaller. */
  onProgress?: (percent: number) => void;
  /** @default browser-image-compression */
  compress?: Compressor;
}

/** The name the re-encoded picture goes by: the same, ending in ".jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.jpg`;
}

/**
 * The picture as it can be sent: itself when it fits, else a smaller JPEG made from it; null when
 * even the smallest attempt is still above the limit (or the picture cannot be read).
 */
export async function fitImage(file: Blob, o: FitOptions): Promise<Blob | null> {
  if (file.size <= o.limit) return file;
  if (!file.type.startsWith('image/')) return null;
  const compress = o.compress ?? defaultCompressor;
  const name = file instanceof File ? file.name : 'image.jpg';
  const source = file instanceof File ? file : new File([file], name, { type: file.type });
  // A margin below the limit: the multipart wrapping adds a little to what the server counts.
  const maxSizeMB = (o.limit * 0.95) / MB;
  for (const [i, side] of [4096, 2560, 1600].entries()) {
    try {
      const out = await compress(source, {
        maxSizeMB,
        maxWidthOrHeight: side,
        onProgress: (p) => o.onProgress?.(Math.round((i * 100 + p) / 3)),
      });
      if (out.size <= o.limit) return new File([out], jpegName(name), { type: 'image/jpeg' });
    } catch {
      return null;
    }
  }
  return null;
}

/** "5MB" for 5 × 1024 × 1024 bytes. */
export function limitText(bytes: number): string {
  const mb = bytes / MB;
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`;
}
