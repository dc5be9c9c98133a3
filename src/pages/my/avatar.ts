// The phone's picker hands over a compressed picture; a browser hands over the original, so the
// avatar is scaled down here before it is sent and kept in the store.

/** Longest edge of an avatar, in pixels. */
export const AVATAR_EDGE = 480;

/** A PNG of at most `edge` pixels on its longer side, or the picture itself when it cannot be drawn. */
export async function shrinkPicture(file: Blob, edge = AVATAR_EDGE): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height, 1));
    if (scale === 1 && file.type === 'image/png') {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return out && out.size > 0 ? out : file;
  } catch {
    return file;
  }
}
