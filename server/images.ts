// Pictures sent as data URLs (topic pictures, avatars): decoded, re-encoded by sharp into a clean
// picture (metadata gone, orientation applied, size bounded), and stored as files.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from './db';
import { refuse } from './envelope';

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
 * A picture stored ahead of its row: `url` is where it is served once `commit` has made it
 * final (after its row has committed); `discard` removes it when the row never came.
 */
export interface PendingImage {
  url: string;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/** A stored picture as it is served. */
export interface StoredPicture {
  contentType: string;
  bytes: Buffer;
  /** When it was stored, in milliseconds. */
  addedAt: number;
}

/**
 * Where uploaded pictures are kept: files in the data folder (one machine), or the database
 * itself (every process that reaches the database serves them).
 */
export interface PictureStore {
  readonly kind: 'files' | 'database';
  write(folder: UploadFolder, image: CleanImage): Promise<PendingImage>;
  /** Removes a stored upload by its address; addresses outside the uploads are left alone. */
  remove(url: string): Promise<void>;
  /** Settles what stops in the middle of an upload left behind (at start, then hourly). */
  settle(): Promise<{ kept: number; removed: number }>;
  /** The picture of an address, for the database's store (the files' are served as files). */
  read(url: string): Promise<StoredPicture | undefined>;
}

export const CONTENT_TYPES: Record<CleanImage['ext'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const newName = (image: CleanImage) => `${randomBytes(12).toString('hex')}.${image.ext}`;

const TEMP_SUFFIX = '.tmp';

/**
 * How long an upload may be on its way (decoded, written, its row committed): seconds, in fact.
 * A temporary picture or a reservation older than this was left by a process that stopped in the
 * middle; a younger one may be another running process's, and is left alone.
 */
export const UPLOAD_LEASE_MS = 10 * 60_000;

const STORED_NAME = /^([a-z]+)\/([0-9a-f]{24}\.(png|jpg|gif|webp))$/;

/** The folder, name and kind of a stored upload's address, when it is one. */
export function storedName(
  url: string,
): { folder: string; name: string; ext: CleanImage['ext'] } | undefined {
  const match = STORED_NAME.exec(url.startsWith(UPLOADS_PREFIX) ? url.slice(UPLOADS_PREFIX.length) : '');
  return match ? { folder: match[1], name: match[2], ext: match[3] as CleanImage['ext'] } : undefined;
}

/** Pictures as files under uploadsDir, written under a temporary name and moved in place. */
export function fileStore(db: Db, uploadsDir: string): PictureStore {
  return {
    kind: 'files',
    async write(folder, image) {
      const dir = path.join(uploadsDir, folder);
      fs.mkdirSync(dir, { recursive: true });
      const name = newName(image);
      const final = path.join(dir, name);
      const temp = final + TEMP_SUFFIX;
      fs.writeFileSync(temp, image.bytes, { flag: 'wx' });
      return {
        url: `${UPLOADS_PREFIX}${folder}/${name}`,
        commit: async () => fs.renameSync(temp, final),
        discard: async () => fs.rmSync(temp, { force: true }),
      };
    },
    async remove(url) {
      const stored = storedName(url);
      if (stored) fs.rmSync(path.join(uploadsDir, stored.folder, stored.name), { force: true });
    },
    settle: () => settleUploads(db, uploadsDir),
    read: async () => undefined,
  };
}

/**
 * Pictures as rows of the database: stored before their row (a topic, an avatar) commits, and
 * removed again when it does not; what a stop in the middle left unreferenced goes after the
 * lease.
 */
export function databaseStore(db: Db, now: () => Date): PictureStore {
  return {
    kind: 'database',
    async write(folder, image) {
      const url = `${UPLOADS_PREFIX}${folder}/${newName(image)}`;
      await db
        .prepare('INSERT INTO pictures (url, content_type, bytes, added_at) VALUES (?, ?, ?, ?)')
        .run(url, CONTENT_TYPES[image.ext], image.bytes, now().getTime());
      return {
        url,
        commit: async () => {},
        discard: async () => {
          await db.prepare('DELETE FROM pictures WHERE url = ?').run(url);
        },
      };
    },
    async remove(url) {
      if (storedName(url)) await db.prepare('DELETE FROM pictures WHERE url = ?').run(url);
    },
    async settle() {
      const { changes } = await db
        .prepare(
          `DELETE FROM pictures WHERE added_at < ?
             AND NOT EXISTS (SELECT 1 FROM topic_images i WHERE i.url = pictures.url)
             AND NOT EXISTS (SELECT 1 FROM users u WHERE u.avatar_url = pictures.url)`,
        )
        .run(now().getTime() - UPLOAD_LEASE_MS);
      return { kept: 0, removed: changes };
    },
    async read(url) {
      const row = await db
        .prepare('SELECT content_type, bytes, added_at FROM pictures WHERE url = ?')
        .get<{ content_type: string; bytes: Buffer; added_at: number }>(url);
      return row && { contentType: row.content_type, bytes: row.bytes, addedAt: row.added_at };
    },
  };
}

/**
 * At start and then hourly, for temporary files older than the lease (a younger one may be a
 * write of another process on the same folder): one whose row committed (the server stopped
 * between the two) is moved in place; any other is a leftover of a write that never committed,
 * and goes.
 */
async function settleUploads(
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
      if (storedName(url) && (await referenced.get(url, url))) {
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
