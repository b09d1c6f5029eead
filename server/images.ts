// Pictures sent as data URLs (topic pictures, avatars): decoded, checked to be images, stored as files.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { refuse } from './protocol';

export const UPLOADS_PREFIX = '/uploads/';

interface Kind {
  ext: string;
  matches: (bytes: Buffer) => boolean;
}

// Recognised by their leading bytes; the prefix of the data URL is not trusted (the app always
// writes image/png, whatever the picture is).
const kinds: Kind[] = [
  {
    ext: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export interface DecodedImage {
  ext: string;
  bytes: Buffer;
}

/** Decodes "data:image/...;base64,..." and refuses anything that is not a PNG, JPEG, GIF or WebP. */
export function decodeImageDataUrl(text: string, maxBytes: number, label: string): DecodedImage {
  const match = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(text);
  if (!match) refuse(`${label}不是图片`);
  // A form encoder that leaves "+" unescaped turns it into a space on the way; put it back.
  const payload = text
    .slice(match[0].length)
    .replace(/ /g, '+')
    .replace(/[\r\n]/g, '');
  if (payload.length > Math.ceil((maxBytes * 4) / 3) + 4)
    refuse(`${label}过大, 请选择小于${maxBytes >> 20}MB的图片`);
  if (payload.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) refuse(`${label}数据有误`);
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) refuse(`${label}过大, 请选择小于${maxBytes >> 20}MB的图片`);
  const kind = bytes.length >= 12 ? kinds.find((k) => k.matches(bytes)) : undefined;
  if (!kind) refuse(`${label}格式不支持, 请选择 PNG、JPEG、GIF 或 WebP 图片`);
  return { ext: kind.ext, bytes };
}

/** Stores a picture under uploadsDir/folder and gives the address it is served at. */
export function storeImage(uploadsDir: string, folder: string, image: DecodedImage): string {
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${image.ext}`;
  fs.writeFileSync(path.join(dir, name), image.bytes, { flag: 'wx' });
  return `${UPLOADS_PREFIX}${folder}/${name}`;
}

/** Removes a stored upload by its address; addresses outside the uploads are left alone. */
export function removeImage(uploadsDir: string, url: string): void {
  const match = /^\/uploads\/([a-z]+)\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))$/.exec(url);
  if (!match) return;
  fs.rmSync(path.join(uploadsDir, match[1], match[2]), { force: true });
}
