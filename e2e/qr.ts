// QR pictures for the scanner journeys: a Y4M video for Chromium's fake camera and a PNG for
// the album fallback.
import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
}

/** Raw 4:2:0 frames showing the QR code of `text` centred on white. */
export function qrY4m(text: string, o: QrVideoOptions = {}): Buffer {
  const width = o.width ?? 320;
  const height = o.height ?? 240;
  const frames = o.frames ?? 10;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const total = size + 2 * quiet;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.9) / total));
  const x0 = Math.floor((width - total * scale) / 2) + quiet * scale;
  const y0 = Math.floor((height - total * scale) / 2) + quiet * scale;

  const y = Buffer.alloc(width * height, 235);
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (y0 + r * scale + dy) * width + x0 + c * scale,
          (y0 + r * scale + dy) * width + x0 + (c + 1) * scale,
        );
    }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video for `text` into the temporary folder and returns its path. */
export function writeQrVideo(text: string, name = 'vsm-qr'): string {
  const file = join(tmpdir(), `${name}-${process.pid}.y4m`);
  writeFileSync(file, qrY4m(text));
  return file;
}

/** A PNG picture of the QR code, as a phone's album would hold it. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}
