// The document viewer: PDFs render in an in-app overlay (pdf.js), with share and close buttons.
// Other formats cannot be shown in a browser, and say so by rejecting.

export class DocumentOpenError extends Error {}

/**
 * Latin1 maps every byte to one character, so binary data ahead of the marker can't break the
 * search. The whole marker must lie within the first 1024 bytes: one starting at offset 1019 is
 * found, one at 1020 is cut off. Shorter files are simply searched to their end.
 */
function isPdf(bytes: Uint8Array): boolean {
  // "%PDF-" may follow a little junk; readers look in the first kilobyte.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/** Opens a downloaded document. Resolves once the viewer shows it. */
export async function openDocumentFile(
  blob: Blob,
  filename: string,
  doc: Document = document,
): Promise<void> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (!isPdf(bytes)) throw new DocumentOpenError('not a PDF');
  // Loaded on demand, so pdf.js is fetched only once a file has passed the PDF check.
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js may transfer the buffer to its worker, which would leave it empty here. The copy keeps
  // bytes intact for the share button.
  const task = pdfjs.getDocument({ data: bytes.slice() });
  let pdf;
  try {
    pdf = await task.promise;
  } catch {
    // Thrown before the overlay exists, so a failed open leaves nothing on the page.
    throw new DocumentOpenError('unreadable PDF');
  }

  const overlay = doc.createElement('div');
  overlay.className = 'vsm-docview';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', filename || '文件预览');
  overlay.innerHTML = `
    <div class="vsm-docview__bar">
      <button type="button" class="vsm-docview__close">关闭</button>
      <span class="vsm-docview__name"></span>
      <button type="button" class="vsm-docview__share">分享</button>
    </div>
    <div class="vsm-docview__pages"></div>`;
  // Set as text and not within the markup above, so characters such as < in a filename aren't
  // parsed as HTML.
  overlay.querySelector('.vsm-docview__name')!.textContent = filename;
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: 'var(--vsm-viewer-bg)',
    display: 'flex',
    flexDirection: 'column',
  });
  const style = doc.createElement('style');
  style.textContent = `
    .vsm-docview__bar{display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 8px;background:var(--vsm-card-bg);color:var(--vsm-text);font-size:var(--vsm-fs-15)}
    .vsm-docview__bar button{min-width:56px;height:44px;border:0;background:none;color:var(--vsm-blue-text);font-size:var(--vsm-fs-15)}
    .vsm-docview__name{flex:1;overflow:hidden;text-align:center;white-space:nowrap;text-overflow:ellipsis}
    .vsm-docview__pages{flex:1;overflow:auto;padding:12px 8px}
    .vsm-docview__pages canvas{display:block;width:100%;margin:0 auto 12px;background:#fff;box-shadow:0 1px 4px var(--vsm-shadow-strong)}`;
  // The styles sit inside the overlay and go away with it on close.
  overlay.appendChild(style);
  const pagesBox = overlay.querySelector('.vsm-docview__pages') as HTMLElement;
  const close = () => {
    overlay.remove();
    void task.destroy();
  };
  overlay.querySelector('.vsm-docview__close')!.addEventListener('click', close);
  overlay.querySelector('.vsm-docview__share')!.addEventListener('click', () => {
    const file = new File([bytes], filename || 'document.pdf', { type: 'application/pdf' });
    const nav = doc.defaultView?.navigator;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- typed as always there; browsers without file sharing lack it
    if (nav?.canShare?.({ files: [file] }))
      void nav.share({ files: [file], title: filename }).catch(() => undefined);
    else {
      const url = URL.createObjectURL(file);
      const a = doc.createElement('a');
      a.href = url;
      a.download = file.name;
      a.click();
      // The URL must outlive the click, since the download may still be reading from it; it is
      // released after a minute.
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    }
  });
  // Attached before any page is drawn, so the buttons work and pages appear one by one. The
  // promise resolves only after the last page.
  doc.body.appendChild(overlay);

  // The 16 matches the 8px side padding of the pages box. A 390px window gives 374, and windows
  // wider than 900 stop at 884.
  const width = Math.min(doc.defaultView?.innerWidth ?? 390, 900) - 16;
  const ratio = doc.defaultView?.devicePixelRatio ?? 1;
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const base = page.getViewport({ scale: 1 });
    // Scales to the box width in device pixels. With width 374, ratio 2 and a page 612 wide, the
    // scale is about 1.22 and the canvas about 748 pixels, which the CSS shows at the box's width.
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = doc.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.setAttribute('aria-label', `第${n}页`);
    pagesBox.appendChild(canvas);
    // Waiting here draws one page at a time, in order.
    await page.render({ canvas, viewport }).promise;
  }
}
