import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const width = 640;
const height = 480;
const frames = 5;

/**
 * Writes a short Y4M video for Chromium's fake camera (--use-file-for-fake-video-capture):
 * a QR code of `text` on white, or a blank white picture when `text` is null. Chromium
 * plays it in a loop, so the camera keeps showing the same card.
 */
export function writeQrVideo(text: string | null, file: string): string {
  const luma = Buffer.alloc(width * height, 255);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quietZone = 4;
    const scale = Math.floor((Math.min(width, height) * 0.8) / (modules.size + 2 * quietZone));
    const side = modules.size * scale;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (!modules.get(row, column)) continue;
        for (let y = 0; y < scale; y++) {
          const start = (top + row * scale + y) * width + left + column * scale;
          luma.fill(0, start, start + scale);
        }
      }
    }
  }
  // 4:2:0: a quarter-size plane each for U and V, grey (no colour).
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${frames}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}
