import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { postgresDb, sqliteDb } from './database';
import { cleanImage } from './images';
import { freshDatabase, register, startTrial, type Trial } from './testing';

// The decoder, watched: how many pictures concurrent posts get decoded.
vi.mock('./images', async (original) => {
  const actual = await original<typeof import('./images')>();
  return { ...actual, cleanImage: vi.fn(actual.cleanImage) };
});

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

  it('refuses a picture over the pixel limit, saying so', async () => {
    // 7100 x 7100: 50.4 million pixels, in a few hundred KB.
    const huge = await sharp({ create: { width: 7100, height: 7100, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const { body } = await postTopic(huge);
    expect(body).toMatchObject({
      status: 0,
      message: '第1张图片尺寸过大(超过5000万像素), 请换一张较小的图片',
    });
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

describe('concurrent posts with pictures', () => {
  const noiseJpeg = (side: number) =>
    sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();

  it('are counted before their pictures are decoded: posts over a limit never reach the decoder', async () => {
    const limited = await startTrial({ topicsPerMinute: 2, topicsPerDay: 0, uploadMbPerDay: 0 });
    try {
      const poster = await register(limited, '13933330001');
      const picture = dataUrl(await png());
      vi.mocked(cleanImage).mockClear();
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          limited.post('/topic/post_topic_list', {
            content: `图${i}`,
            images_data: [picture, picture, picture],
            user_id: poster.id,
            service_store_id: 1,
          }),
        ),
      );
      expect(replies.filter((r) => r.body.status === 1)).toHaveLength(2);
      expect(replies.filter((r) => r.body.message === '操作过于频繁, 请稍后再试')).toHaveLength(8);
      expect(cleanImage).toHaveBeenCalledTimes(6);
    } finally {
      await limited.close();
    }
  });

  it("reserve the day's bytes before decoding, and take back what was not stored", async () => {
    // About 0.6 MB sent and 0.45 MB stored per picture; 1 MB a day.
    const limited = await startTrial({ topicsPerMinute: 0, uploadMbPerDay: 1 });
    try {
      const poster = await register(limited, '13933330002');
      const picture = dataUrl(await noiseJpeg(900));
      const post = (images: string[]) =>
        limited.post('/topic/post_topic_list', {
          content: '图',
          images_data: images,
          user_id: poster.id,
          service_store_id: 1,
        });
      // A picture that does not decode reserves nothing for long.
      expect((await post([dataUrl(HTML)])).body.status).toBe(0);
      vi.mocked(cleanImage).mockClear();
      const replies = await Promise.all(Array.from({ length: 6 }, () => post([picture])));
      expect(replies.filter((r) => r.body.status === 1)).toHaveLength(2);
      expect(
        replies.filter((r) => r.body.message === '今天上传的图片已达上限(1MB), 请明天再来'),
      ).toHaveLength(4);
      // Only as many decoded as the reservations let in: never all six.
      expect(vi.mocked(cleanImage).mock.calls.length).toBeLessThan(6);
      // The day's stored bytes are what the two stored pictures weigh: a small avatar still fits.
      const avatar = await limited.post('/user/put_user_details', {
        user_id: poster.id,
        avatar_data: dataUrl(await png()),
      });
      expect(avatar.body.status).toBe(1);
    } finally {
      await limited.close();
    }
  });
});

describe('concurrent avatars', () => {
  const putAvatar = (server: Trial, userId: number, picture: string) =>
    server.post('/user/put_user_details', { user_id: userId, avatar_data: picture });

  it('are counted before they are decoded: avatars over a limit never reach the decoder', async () => {
    const limited = await startTrial({ avatarsPerMinute: 2, avatarsPerDay: 3 });
    try {
      const member = await register(limited, '13933330010');
      const picture = dataUrl(await png());
      vi.mocked(cleanImage).mockClear();
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => putAvatar(limited, member.id, picture)),
      );
      expect(replies.filter((r) => r.body.status === 1)).toHaveLength(2);
      expect(replies.filter((r) => r.body.message === '操作过于频繁, 请稍后再试')).toHaveLength(8);
      expect(cleanImage).toHaveBeenCalledTimes(2);
      // A refused picture is taken back; the day's limit says so; other details still change.
      expect((await putAvatar(limited, member.id, dataUrl(HTML))).body.status).toBe(0);
      limited.advance(61_000);
      expect((await putAvatar(limited, member.id, picture)).body.status).toBe(1);
      expect((await putAvatar(limited, member.id, picture)).body).toMatchObject({
        status: 0,
        message: '今天更换的头像已达上限(3次), 请明天再来',
      });
      const city = await limited.post('/user/put_user_details', { user_id: member.id, city: '厦门' });
      expect(city.body.status).toBe(1);
    } finally {
      await limited.close();
    }
  });

  it('of many members are decoded only so many at once, the others refused before their decoding', async () => {
    const limited = await startTrial({ uploadsDecodingAtOnce: 2 });
    try {
      const members = [];
      for (let i = 0; i < 6; i++) members.push(await register(limited, `1393333002${i}`));
      const picture = dataUrl(await png());
      let decoding = 0;
      let most = 0;
      const actual = vi.mocked(cleanImage).getMockImplementation();
      vi.mocked(cleanImage).mockClear();
      vi.mocked(cleanImage).mockImplementation(async (...args) => {
        most = Math.max(most, ++decoding);
        await new Promise((resolve) => setTimeout(resolve, 100));
        try {
          return await (actual as typeof cleanImage)(...args);
        } finally {
          decoding--;
        }
      });
      try {
        const replies = await Promise.all(members.map((m) => putAvatar(limited, m.id, picture)));
        expect(replies.filter((r) => r.body.status === 1)).toHaveLength(2);
        expect(replies.filter((r) => r.body.message === '图片上传繁忙, 请稍后再试')).toHaveLength(4);
        expect([most, vi.mocked(cleanImage).mock.calls.length]).toEqual([2, 2]);
      } finally {
        vi.mocked(cleanImage).mockImplementation(actual as typeof cleanImage);
      }
      // Once they are done, the next goes.
      expect((await putAvatar(limited, members[5].id, picture)).body.status).toBe(1);
    } finally {
      await limited.close();
    }
  });
});

describe('reservations left by a stop in the middle of an upload', () => {
  // Another process on the same database may be decoding right now: its reservation is minutes
  // young, a leftover of a stopped one older than any upload takes.
  it.each([
    { left: 'a stopped process (11 minutes old)', age: 11 * 60_000, status: 1 },
    { left: 'a process still decoding (1 second old)', age: 1000, status: 0 },
  ])('by $left: dropped at start only when stale', async ({ age, status }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-reserved-'));
    const options = {
      port: 0,
      dataDir,
      quiet: true,
      distDir: path.join(dataDir, 'none'),
      env: { uploadMbPerDay: 1 },
    };
    let server = await startServer(options);
    await server.close();
    const db = new Database(server.dbFile);
    db.prepare("INSERT INTO flood_marks (kind, key, at, amount) VALUES ('upload-reserved', '1', ?, ?)").run(
      Date.now() - age,
      2 << 20,
    );
    db.close();
    server = await startServer(options);
    try {
      const response = await fetch(new URL('/index.php/topic/post_topic_list', server.url), {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: `velnara_session=${await server.openSession(1)}`,
        },
        body: new URLSearchParams([
          ['content', '图'],
          ['images_data[]', dataUrl(await png())],
          ['user_id', '1'],
          ['service_store_id', '1'],
        ]).toString(),
      });
      expect(await response.json()).toMatchObject({ status });
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('pictures written before their rows', () => {
  it('are settled at start: one whose row committed is moved in place, a leftover goes, one being written by another process stays', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-settle-'));
    let server = await startServer({ port: 0, dataDir, quiet: true, distDir: path.join(dataDir, 'none') });
    await server.close();
    const topics = path.join(dataDir, 'uploads', 'topics');
    fs.mkdirSync(topics, { recursive: true });
    const committed = 'aaaaaaaaaaaaaaaaaaaaaaaa.png';
    const leftover = 'bbbbbbbbbbbbbbbbbbbbbbbb.png';
    // Written a second ago: its row may commit any moment.
    const writing = 'dddddddddddddddddddddddd.png';
    const stale = new Date(Date.now() - 11 * 60_000);
    for (const name of [committed, leftover, writing]) {
      fs.writeFileSync(path.join(topics, `${name}.tmp`), await png());
      if (name !== writing) fs.utimesSync(path.join(topics, `${name}.tmp`), stale, stale);
    }
    const db = new Database(server.dbFile);
    db.prepare('INSERT INTO topic_images (topic_id, position, url) VALUES (1, 5, ?)').run(
      `/uploads/topics/${committed}`,
    );
    db.close();

    server = await startServer({ port: 0, dataDir, quiet: true, distDir: path.join(dataDir, 'none') });
    try {
      expect(fs.readdirSync(topics).sort()).toEqual([committed, `${writing}.tmp`]);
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

describe('pictures kept in the database', () => {
  it('are settled at start: one whose row never came goes after the lease, a young one and a used one stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-dbpictures-'));
    const database = await freshDatabase();
    const options = {
      port: 0,
      dataDir,
      quiet: true,
      distDir: path.join(dataDir, 'none'),
      env: { pictureStore: 'database' as const, databaseUrl: database.url },
    };
    let server = await startServer(options);
    try {
      await server.close();
      const names = ['a', 'b', 'c'].map((c) => `/uploads/topics/${c.repeat(24)}.png`);
      const [used, left, young] = names;
      const stale = Date.now() - 11 * 60_000;
      const db = database.url ? postgresDb(database.url, { max: 1 }) : sqliteDb(new Database(server.dbFile));
      const bytes = await png();
      for (const [url, at] of [
        [used, stale],
        [left, stale],
        [young, Date.now()],
      ] as const)
        await db
          .prepare("INSERT INTO pictures (url, content_type, bytes, added_at) VALUES (?, 'image/png', ?, ?)")
          .run(url, bytes, at);
      await db.prepare('INSERT INTO topic_images (topic_id, position, url) VALUES (1, 5, ?)').run(used);
      await db.close();

      server = await startServer(options);
      const served = await Promise.all(
        names.map(async (url) => {
          const reply = await fetch(new URL(url, server.url));
          return [
            reply.status,
            reply.status === 200 ? Buffer.from(await reply.arrayBuffer()).equals(bytes) : false,
          ];
        }),
      );
      expect(served).toEqual([
        [200, true],
        [404, false],
        [200, true],
      ]);
      // Not served from the folder: there is no such file.
      expect(fs.existsSync(path.join(dataDir, 'uploads', 'topics'))).toBe(false);
    } finally {
      await server.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
