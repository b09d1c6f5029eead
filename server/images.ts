// Pictures sent as data URLs (topic pictures, avatars): decoded, re-encoded by sharp into a clean
// picture (metadata gone, orientation applied, size bounded), and stored as files.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from './db';
import { refuse } from './protocol';

export const UPLOADS_PREFIX = '/uploads/';
export const UPLOAD_FOLDERS = ['topics', 'avatars'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** Longest side of a stored picture, in pixels. */
export const LONGEST_SIDE: Record<UploadFolder, number> = { topics: 1242, avatars: 360 };

/** Larger pictures are refused before they are decoded (a 48-megapixel camera still fits). */
const MAX_INPUT_PIXELS = 50_000_000;

// Decoded pictures are not kept around: every upload is new.
sharp.cache(false);

/** Decodes the Base64 of "data:image/...;base64,..." within maxBytes. */
export function decodeDataUrl(text: string, maxBytes: number, label: string): Buffer {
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
  return bytes;
}

export interface CleanImage {
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  bytes: Buffer;
}

// What is stored for each decoded format; the prefix of the data URL is not trusted (the app
// always writes image/png, whatever the picture is).
const OUTPUTS: Record<string, CleanImage['ext']> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

/**
 * Decodes the picture and encodes it again: what is stored is only its pixels, upright, with the
 * longest side at most `longestSide`. Anything that does not decode as a PNG, JPEG, GIF or WebP
 * (including a file that only starts like one) is refused.
 */
export async function cleanImage(bytes: Buffer, longestSide: number, label: string): Promise<CleanImage> {
  const unsupported = `${label}格式不支持, 请选择 PNG、JPEG、GIF 或 WebP 图片`;
  let meta: sharp.Metadata | undefined;
  try {
    // The header alone: nothing is decoded yet, so a picture of any size may be looked at.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    refuse(unsupported);
  }
  const ext = meta.format === undefined ? undefined : OUTPUTS[meta.format];
  if (!ext) refuse(unsupported);
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS)
    refuse(`${label}尺寸过大(超过${MAX_INPUT_PIXELS / 10_000}万像素), 请换一张较小的图片`);
  try {
    const animated = ext === 'gif' || ext === 'webp';
    let image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated })
      .rotate()
      .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true });
    if (ext === 'jpg') image = image.jpeg({ quality: 85, mozjpeg: true });
    else if (ext === 'png') image = image.png({ compressionLevel: 9 });
    else if (ext === 'webp') image = image.webp({ quality: 85 });
    else image = image.gif();
    // sharp writes no metadata (EXIF, GPS, XMP, comments) unless asked to.
    return { ext, bytes: await image.toBuffer() };
  } catch {
    refuse(`${label}已损坏, 无法读取, 请换一张图片`);
  }
}

/**
 * A picture written under a temporary name: `url` is where it will be served once `commit` has
 * moved it in place (after its row has committed); `discard` removes it when the row never came.
 */
export interface PendingImage {
  url: string;
  commit(): void;
  discard(): void;
}

const TEMP_SUFFIX = '.tmp';

/**
 * How long an upload may be on its way (decoded, written, its row committed): seconds, in fact.
 * A temporary picture or a reservation older than this was left by a process that stopped in the
 * middle; a younger one may be another running process's, and is left alone.
 */
export const UPLOAD_LEASE_MS = 10 * 60_000;

export function writePending(uploadsDir: string, folder: UploadFolder, image: CleanImage): PendingImage {
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${image.ext}`;
  const final = path.join(dir, name);
  const temp = final + TEMP_SUFFIX;
  fs.writeFileSync(temp, image.bytes, { flag: 'wx' });
  return {
    url: `${UPLOADS_PREFIX}${folder}/${name}`,
    commit: () => fs.renameSync(temp, final),
    discard: () => fs.rmSync(temp, { force: true }),
  };
}

const STORED_NAME = /^([a-z]+)\/([0-9a-f]{24}\.(?:png|jpg|gif|webp))$/;

/** Removes a stored upload by its address; addresses outside the uploads are left alone. */
export function removeImage(uploadsDir: string, url: string): void {
  const match = STORED_NAME.exec(url.startsWith(UPLOADS_PREFIX) ? url.slice(UPLOADS_PREFIX.length) : '');
  if (!match) return;
  fs.rmSync(path.join(uploadsDir, match[1], match[2]), { force: true });
}

/**
 * At start and then hourly, for temporary files older than the lease (a younger one may be a
 * write of another process on the same folder): one whose row committed (the server stopped
 * between the two) is moved in place; any other is a leftover of a write that never committed,
 * and goes.
 */
export async function settleUploads(
  db: Db,
  uploadsDir: string,
  now = Date.now(),
): Promise<{ kept: number; removed: number }> {
  const referenced = db.prepare(
    'SELECT 1 FROM topic_images WHERE url = ? UNION ALL SELECT 1 FROM users WHERE avatar_url = ? LIMIT 1',
  );
  let kept = 0;
  let removed = 0;
  for (const folder of UPLOAD_FOLDERS) {
    const dir = path.join(uploadsDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      if (!name.endsWith(TEMP_SUFFIX)) continue;
      const file = path.join(dir, name);
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat || now - stat.mtimeMs < UPLOAD_LEASE_MS) continue;
      const finalName = name.slice(0, -TEMP_SUFFIX.length);
      const url = `${UPLOADS_PREFIX}${folder}/${finalName}`;
      if (STORED_NAME.test(`${folder}/${finalName}`) && (await referenced.get(url, url))) {
        fs.renameSync(file, path.join(dir, finalName));
        kept++;
      } else {
        fs.rmSync(file, { force: true });
        removed++;
      }
    }
  }
  return { kept, removed };
}
