import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { register, startTrial, type Trial } from './testing';

let trial: Trial;
let member: { id: number };
beforeAll(async () => {
  trial = await startTrial({ topicsPerMinute: 0 });
  member = await register(trial, '13933330000');
});
afterAll(async () => {
  await trial.close();
});

const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
const png = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#fe6672' } })
    .png()
    .toBuffer();

const postTopic = (picture: Buffer) =>
  trial.post('/topic/post_topic_list', {
    content: '图片',
    images_data: [dataUrl(picture)],
    user_id: member.id,
    service_store_id: 1,
  });

const stored = async (url: string) => Buffer.from(await (await fetch(new URL(url, trial.url))).arrayBuffer());

const uploaded = () =>
  fs.readdirSync(path.join(trial.dataDir, 'uploads', 'topics'), { withFileTypes: true }).length;

describe('uploaded pictures', () => {
  it.each([
    ['HTML after a PNG header', async () => Buffer.concat([(await png()).subarray(0, 33), HTML])],
    ['HTML', async () => HTML],
    [
      'a cut-off JPEG',
      async () =>
        (
          await sharp({ create: { width: 50, height: 50, channels: 3, background: '#000' } })
            .jpeg()
            .toBuffer()
        ).subarray(0, 120),
    ],
  ])('refuses %s and stores nothing', async (_case, make) => {
    fs.mkdirSync(path.join(trial.dataDir, 'uploads', 'topics'), { recursive: true });
    const before = uploaded();
    const { http, body } = await postTopic(await make());
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 0, message: expect.stringMatching(/^第1张图片/) });
    expect(uploaded()).toBe(before);
  });

  it('stores a whole picture with text appended as the picture alone', async () => {
    const { body } = await postTopic(Buffer.concat([await png(), HTML]));
    expect(body.status).toBe(1);
    const bytes = await stored((body.data as { images_url: string[] }).images_url[0]);
    expect(bytes.includes(Buffer.from('<script>'))).toBe(false);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 40, height: 20 });
  });

  it('strips the metadata, turns the picture upright and bounds its longest side', async () => {
    // A camera picture 2000 x 1000 as stored, to be shown turned a quarter (EXIF orientation 6).
    const camera = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#88aacc' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'AcmeCam', Model: 'Secret-Model-9', Copyright: 'GPS 31.2304N 121.4737E' } })
      .toBuffer();
    expect(camera.includes(Buffer.from('Secret-Model-9'))).toBe(true);

    const { body } = await postTopic(camera);
    expect(body.status).toBe(1);
    const topicPicture = await stored((body.data as { images_url: string[] }).images_url[0]);
    expect(topicPicture.includes(Buffer.from('Secret-Model-9'))).toBe(false);
    const meta = await sharp(topicPicture).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 621, height: 1242 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();

    const avatar = await trial.post('/user/put_user_details', {
      user_id: member.id,
      avatar_data: dataUrl(camera),
    });
    expect(avatar.body.status).toBe(1);
    const avatarMeta = await sharp(
      await stored((avatar.body.data as { avatar_url: string }).avatar_url),
    ).metadata();
    expect(avatarMeta).toMatchObject({ width: 180, height: 360 });
    expect(avatarMeta.exif).toBeUndefined();
  });
});

describe('pictures written before their rows', () => {
  it('are settled at start: one whose row committed is moved in place, a leftover goes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-settle-'));
    let server = await startServer({ port: 0, dataDir, quiet: true, distDir: path.join(dataDir, 'none') });
    await server.close();
    const topics = path.join(dataDir, 'uploads', 'topics');
    fs.mkdirSync(topics, { recursive: true });
    const committed = 'aaaaaaaaaaaaaaaaaaaaaaaa.png';
    const leftover = 'bbbbbbbbbbbbbbbbbbbbbbbb.png';
    fs.writeFileSync(path.join(topics, `${committed}.tmp`), await png());
    fs.writeFileSync(path.join(topics, `${leftover}.tmp`), await png());
    const db = new Database(server.dbFile);
    db.prepare('INSERT INTO topic_images (topic_id, position, url) VALUES (1, 5, ?)').run(
      `/uploads/topics/${committed}`,
    );
    db.close();

    server = await startServer({ port: 0, dataDir, quiet: true, distDir: path.join(dataDir, 'none') });
    try {
      expect(fs.readdirSync(topics).sort()).toEqual([committed]);
      expect((await fetch(new URL(`/uploads/topics/${committed}`, server.url))).status).toBe(200);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are not served while they are temporary', async () => {
    const topics = path.join(trial.dataDir, 'uploads', 'topics');
    fs.mkdirSync(topics, { recursive: true });
    fs.writeFileSync(path.join(topics, 'cccccccccccccccccccccccc.png.tmp'), await png());
    expect((await fetch(new URL('/uploads/topics/cccccccccccccccccccccccc.png.tmp', trial.url))).status).toBe(
      404,
    );
  });
});
