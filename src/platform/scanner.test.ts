/*
 * Checks camera opening, the choice of decoder and whole scans from ./scanner, with fakes in place
 * of the camera, the video and the browser's detector. In the scan tests scanCode hands its
 * session to a capturing view, and the test then plays the screen by calling startCamera,
 * decodeFile or cancel on that session. The outcome is read from scanCode's promise, the fake
 * track's stopped flag and the record that the view was removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CameraError,
  createQrDecoder,
  openCamera,
  scanCode,
  ScanError,
  type DetectorClass,
  type ScanSession,
} from './scanner';

/**
 * getTracks hands out the same track object each time, so a stop made through the stream shows on
 * the track the test holds.
 */
function fakeStream() {
  const track = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function liveVideo(): HTMLVideoElement {
  const v = document.createElement('video');
  // watchFrames reads a frame only from readyState 2 upwards, so 4 lets it decode from the first
  // step.
  Object.defineProperty(v, 'readyState', { value: 4 });
  // The test DOM accepts only its own streams here.
  let src: unknown = null;
  Object.defineProperty(v, 'srcObject', { get: () => src, set: (s: unknown) => (src = s) });
  // openCamera chains catch onto what play returns, so this has to be a promise.
  v.play = () => Promise.resolve();
  return v;
}

/**
 * Answers are taken from the front of the array until one is left, and that one then repeats:
 * [null, null, 'x'] gives null, null, x, x. Only null means no code; an empty string comes back as
 * a found code with empty text.
 */
function detectorFinding(results: (string | null)[], formats = ['qr_code']): DetectorClass {
  return class {
    static getSupportedFormats = () => Promise.resolve(formats);
    detect() {
      const next = (results.length > 1 ? results.shift() : results[0]) ?? null;
      return Promise.resolve(next === null ? [] : [{ rawValue: next }]);
    }
  };
}

/** A view that hands the session to the test and records its removal. */
function captureView() {
  const seen: { session?: ScanSession; removed: boolean } = { removed: false };
  // scanCode calls the view before it returns, so the session is already set on the test's next
  // line.
  const view = (s: ScanSession) => {
    seen.session = s;
    return () => (seen.removed = true);
  };
  return { seen, view };
}

afterEach(() => vi.useRealTimers());

describe('openCamera', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('maps %s to %s', async (name, kind) => {
    const mediaDevices = { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) };
    const err = await openCamera(liveVideo(), { mediaDevices }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CameraError);
    expect((err as CameraError).kind).toBe(kind);
  });

  it('reports a browser without cameras as unavailable', async () => {
    // An explicit null counts as no cameras; leaving the option out would make openCamera look at
    // navigator.mediaDevices.
    await expect(openCamera(liveVideo(), { mediaDevices: null })).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });

  it('asks for the rear camera and turns it off again', async () => {
    const { stream, track } = fakeStream();
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    const video = liveVideo();
    const stop = await openCamera(video, { mediaDevices: { getUserMedia } });
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(video.srcObject).toBe(stream);
    stop();
    expect(track.stopped).toBe(true);
  });
});

describe('createQrDecoder', () => {
  it('uses the browser detector when it reads QR codes', async () => {
    const d = await createQrDecoder({ detector: detectorFinding(['VSMT1x']) });
    expect(await d.decode(document.createElement('canvas'))).toBe('VSMT1x');
  });

  it('falls back to jsQR when the detector lacks QR codes', async () => {
    const d = await createQrDecoder({ detector: detectorFinding(['never'], ['ean_13']) });
    // An empty picture: jsQR finds nothing, where the detector would have answered "never".
    expect(await d.decode(document.createElement('canvas'))).toBeNull();
  });
});

describe('scanCode', () => {
  it('rejects at once without a scanner screen', async () => {
    await expect(scanCode({ view: null })).rejects.toMatchObject({ reason: 'unavailable' });
  });

  it('resolves with the first decoded frame and releases camera and screen', async () => {
    vi.useFakeTimers();
    const { stream, track } = fakeStream();
    const { seen, view } = captureView();
    const p = scanCode({
      view,
      camera: { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } },
      decoder: { detector: detectorFinding([null, null, 'vsmNewhttps://a.cn']) },
    });
    await seen.session!.startCamera(liveVideo());
    // Frames are read at about 0, 120 and 240 ms and the third holds the code, so 1000 ms is
    // ample. The async form lets each decode promise settle, which is what sets the next timer.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toEqual({ result: 'vsmNewhttps://a.cn' });
    expect(track.stopped).toBe(true);
    expect(seen.removed).toBe(true);
  });

  it('rejects with "cancel" and stops the camera when the user cancels', async () => {
    const { stream, track } = fakeStream();
    const { seen, view } = captureView();
    const p = scanCode({
      view,
      camera: { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } },
      decoder: { detector: detectorFinding([null]) },
    });
    await seen.session!.startCamera(liveVideo());
    // The detector keeps answering null, so only cancel can end this scan.
    seen.session!.cancel();
    const err = await p.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ScanError);
    expect((err as ScanError).reason).toBe('cancel');
    expect(track.stopped).toBe(true);
    expect(seen.removed).toBe(true);
  });

  it('keeps scanning after a refused camera; a picture with a code ends the scan', async () => {
    const { seen, view } = captureView();
    const p = scanCode({
      view,
      camera: {
        mediaDevices: {
          getUserMedia: () => Promise.reject(Object.assign(new Error(), { name: 'NotAllowedError' })),
        },
      },
      decoder: { detector: detectorFinding([null, '']) },
    });
    // A refused camera rejects startCamera alone: the scan's own promise stays pending and the
    // session can still take a picture.
    await expect(seen.session!.startCamera(liveVideo())).rejects.toMatchObject({ kind: 'denied' });
    expect(seen.removed).toBe(false);
    const file = new Blob(['x'], { type: 'image/png' });
    vi.stubGlobal('createImageBitmap', () => Promise.resolve(document.createElement('canvas')));
    expect(await seen.session!.decodeFile(file)).toBe(false);
    expect(seen.removed).toBe(false);
    expect(await seen.session!.decodeFile(file)).toBe(true);
    // An empty code is still a result: the caller decides what an empty text means.
    await expect(p).resolves.toEqual({ result: '' });
    vi.unstubAllGlobals();
  });
});
