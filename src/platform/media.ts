// Picking images: album or camera through the browser's file chooser; reading them as Base64.

export interface ChooseImageOptions {
  /** @default 1 */
  count?: number;
  /** 'camera' asks the phone for its camera; 'album' for the picture library. @default both */
  sourceType?: ('album' | 'camera')[];
}

/** Resolves with the picked files (each with its name and size); rejects when the user cancels. */
export function chooseImage(o: ChooseImageOptions = {}, doc: Document = document): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (o.count ?? 1) > 1;
    if (o.sourceType?.length === 1 && o.sourceType[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      if (files && files.length) resolve(files.slice(0, o.count ?? 1));
      else reject(new Error('cancel'));
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(file);
  });
}

/**
 * Starts fetching a picture the page is about to draw, at high priority, so its download does not
 * wait for the drawing; the element that shows it later takes it from the memory cache. Once per
 * address.
 */
export function preloadImage(src: string, srcset?: string, doc: Document = document): void {
  if (!src || doc.head.querySelector(`link[rel="preload"][href="${CSS.escape(src)}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  if (srcset) link.setAttribute('imagesrcset', srcset);
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
