// Saving downloaded files for the user.

/** Offers a downloaded file to the user, as a browser does with a link's download. */
export function offerDownload(blob: Blob, filename: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = filename;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/**
 * Installs an app package. Browsers cannot install packages, so the file is offered as a download
 * and the promise resolves false (nothing was installed, nothing to restart).
 */
export function installPackage(blob: Blob, filename: string): Promise<boolean> {
  offerDownload(blob, filename);
  return Promise.resolve(false);
}
