// QR scanning in the browser: the rear camera through getUserMedia, decoded by the browser's
// BarcodeDetector where it reads QR codes, else by jsQR; a picked picture is the fallback.
// The screen around the camera is a view installed by the app, so a native shell can replace
// `scanCode` whole with its own scanner.

export interface ScanResult {
  result: string;
}

export class ScanError extends Error {
  constructor(readonly reason: 'cancel' | 'unavailable') {
    super(reason === 'cancel' ? '已取消扫码' : '扫码功能暂不可用');
    this.name = 'ScanError';
  }
}

export type CameraFailure = 'denied' | 'unavailable';

export class CameraError extends Error {
  constructor(readonly kind: CameraFailure) {
    super(kind === 'denied' ? '相机权限被拒绝' : '没有可用的摄像头');
    this.name = 'CameraError';
  }
}

type Source = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap;

export interface QrDecoder {
  /** The text of the first QR code in the picture, or null when there is none. */
  decode(source: Source, thorough?: boolean): Promise<string | null>;
}

interface DetectorLike {
  detect(source: Source): Promise<{ rawValue: string }[]>;
}
export interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

export interface DecoderOptions {
  /** @default globalThis.BarcodeDetector, where present */
  detector?: DetectorClass | null;
  /** Larger pictures are scaled down before jsQR reads them. @default 800 */
  maxSide?: number;
}

function sizeOf(s: Source): { w: number; h: number } {
  if (typeof HTMLVideoElement !== 'undefined' && s instanceof HTMLVideoElement)
    return { w: s.videoWidth, h: s.videoHeight };
  if (typeof HTMLImageElement !== 'undefined' && s instanceof HTMLImageElement)
    return { w: s.naturalWidth, h: s.naturalHeight };
  return { w: s.width, h: s.height };
}

async function nativeDecoder(Detector: DetectorClass): Promise<QrDecoder | null> {
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      async decode(source) {
        const found = await detector.detect(source);
        return found[0]?.rawValue ?? null;
      },
    };
  } catch {
    return null;
  }
}

export async function createQrDecoder(o: DecoderOptions = {}): Promise<QrDecoder> {
  const Detector =
    o.detector !== undefined
      ? o.detector
      : ((globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector ?? null);
  const native = Detector ? await nativeDecoder(Detector) : null;
  if (native) return native;

  const { default: jsQR } = await import('jsqr');
  const maxSide = o.maxSide ?? 800;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return {
    async decode(source, thorough = false) {
      const { w, h } = sizeOf(source);
      if (!ctx || !w || !h) return null;
      const scale = Math.min(1, maxSide / Math.max(w, h));
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
      const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(img.data, img.width, img.height, {
        inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
      });
      return code ? code.data : null;
    },
  };
}

export interface CameraOptions {
  /** @default navigator.mediaDevices */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
}

/** Shows the rear camera in the video element; resolves with the function that turns it off. */
export async function openCamera(video: HTMLVideoElement, o: CameraOptions = {}): Promise<() => void> {
  const devices =
    o.mediaDevices !== undefined
      ? o.mediaDevices
      : typeof navigator !== 'undefined'
        ? navigator.mediaDevices
        : null;
  if (!devices?.getUserMedia) throw new CameraError('unavailable');
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    throw new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
  }
  const stop = () => stream.getTracks().forEach((t) => t.stop());
  video.muted = true;
  video.setAttribute('playsinline', '');
  video.srcObject = stream;
  // Autoplay of a muted stream is allowed; a refusal still leaves frames to decode once shown.
  await video.play().catch(() => undefined);
  return stop;
}

/** Decodes the video's frames every `interval` ms until a code is found or it is stopped. */
export function watchFrames(
  video: HTMLVideoElement,
  decoder: QrDecoder,
  onCode: (text: string) => void,
  interval = 120,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = async () => {
    if (stopped) return;
    let text: string | null = null;
    // HAVE_CURRENT_DATA: a frame is there to read.
    if (video.readyState >= 2) text = await decoder.decode(video).catch(() => null);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- stop() may run while decode waits
    if (stopped) return;
    if (text !== null) {
      stopped = true;
      onCode(text);
      return;
    }
    timer = setTimeout(() => void step(), interval);
  };
  void step();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

async function pictureOf(file: Blob): Promise<Source> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The QR text in a picked picture, or null when the picture holds none or cannot be read. */
export async function decodePicture(file: Blob, decoder: QrDecoder): Promise<string | null> {
  try {
    return await decoder.decode(await pictureOf(file), true);
  } catch {
    return null;
  }
}

/** What the scanner screen can ask of a running scan. */
export interface ScanSession {
  /** Starts the camera in the element and decodes its frames; rejects with a CameraError. */
  startCamera(video: HTMLVideoElement): Promise<void>;
  /** Decodes a picked picture; resolves false when it holds no code (the scan goes on). */
  decodeFile(file: Blob): Promise<boolean>;
  cancel(): void;
}

/** Draws the scanner screen for a session; returns the function that removes it. */
export type ScannerView = (session: ScanSession) => () => void;

let installedView: ScannerView | null = null;

export function setScannerView(view: ScannerView | null): void {
  installedView = view;
}

export interface ScanOptions {
  /** @default the view installed by setScannerView */
  view?: ScannerView | null;
  camera?: CameraOptions;
  decoder?: DecoderOptions;
}

/** Scans one QR code. Rejects with ScanError "cancel" when the user leaves the scanner. */
export function scanCode(o: ScanOptions = {}): Promise<ScanResult> {
  const view = o.view !== undefined ? o.view : installedView;
  if (!view) return Promise.reject(new ScanError('unavailable'));
  return new Promise<ScanResult>((resolve, reject) => {
    let done = false;
    let stopCamera: (() => void) | null = null;
    let stopFrames: (() => void) | null = null;
    let removeView: (() => void) | null = null;
    let decoder: Promise<QrDecoder> | null = null;
    const getDecoder = () => (decoder ??= createQrDecoder(o.decoder));

    const finish = (result: ScanResult | null) => {
      if (done) return;
      done = true;
      stopFrames?.();
      stopCamera?.();
      removeView?.();
      if (result) resolve(result);
      else reject(new ScanError('cancel'));
    };

    const session: ScanSession = {
      async startCamera(video) {
        const stop = await openCamera(video, o.camera);
        if (done) return stop();
        stopCamera = stop;
        const d = await getDecoder();
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- cancelled while the decoder loaded
        if (done) return;
        stopFrames = watchFrames(video, d, (text) => finish({ result: text }));
      },
      async decodeFile(file) {
        const text = await decodePicture(file, await getDecoder());
        if (text === null || done) return false;
        finish({ result: text });
        return true;
      },
      cancel: () => finish(null),
    };
    removeView = view(session);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the view may finish the scan as it opens
    if (done) removeView();
  });
}
