// The trial server: HTTP routes over the controllers, static files, start and stop.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Controller, Ctx } from './context';
import { article } from './controllers/article';
import { goods } from './controllers/goods';
import { integral } from './controllers/integral';
import { system } from './controllers/system';
import { topic } from './controllers/topic';
import { user } from './controllers/user';
import { openDatabase } from './db';
import { renderPicture } from './pictures';
import { type Envelope, fail, Params, type RawParams, Refusal } from './protocol';
import { ensureDemoMember, seedIfEmpty } from './seed';
import { checkSettings, defaultSettings, type Settings } from './settings';

export const controllers: Record<string, Controller> = { user, system, goods, topic, article, integral };

/** Room for three pictures of a few MB each, as data URLs. */
const BODY_LIMIT = 16 << 20;

const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));

export type SmsSender = (phone: string, code: string) => void;

/** The console SMS gateway: one line per code on standard output, and nothing else about it. */
export const consoleSmsSender: SmsSender = (phone, code) => {
  process.stdout.write(`sms ${phone} ${code}\n`);
};

export interface StartOptions {
  /** TCP port; 0 picks a free one. Defaults to env.port, else 8080. */
  port?: number;
  /** Folder of the database and the uploads; created and seeded when empty. */
  dataDir: string;
  env?: Partial<Settings>;
  smsSender?: SmsSender;
  /** No request log. */
  quiet?: boolean;
  /** The built client served at "/"; defaults to the repository's dist folder. */
  distDir?: string;
  /** The clock of every rule that depends on time (code expiry, sign-in day); tests may move it. */
  now?: () => Date;
  /** Where the request log goes; standard output unless told. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  dbFile: string;
  close(): Promise<void>;
}

function toRawParams(...sources: unknown[]): RawParams {
  const raw: RawParams = Object.create(null);
  for (const source of sources) {
    if (source === null || typeof source !== 'object') continue;
    for (const [name, value] of Object.entries(source)) {
      if (typeof value === 'string') raw[name] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') raw[name] = String(value);
      else if (Array.isArray(value)) raw[name] = value.filter((v) => typeof v !== 'object').map(String);
    }
  }
  return raw;
}

function dispatch(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): Envelope {
  const { controller, action } = request.params as { controller: string; action: string };
  const entry = Object.hasOwn(controllers, controller) ? controllers[controller] : undefined;
  const handler = entry && Object.hasOwn(entry, action) ? entry[action] : undefined;
  if (!handler) {
    reply.code(404);
    return fail('接口不存在');
  }
  if (!(handler.methods ?? ['GET']).includes(request.method as 'GET' | 'POST')) {
    reply.code(405).header('allow', (handler.methods ?? ['GET']).join(', '));
    return fail('请求方式有误');
  }
  try {
    return handler.handle(new Params(toRawParams(request.query, request.body)), ctx);
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message);
    throw error;
  }
}

export async function buildApp(
  ctx: Ctx,
  options: { distDir: string; log: (line: string) => void },
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  await app.register(formbody);

  // Method and path only: query strings and bodies carry passwords, codes and personal data.
  app.addHook('onResponse', (request, reply, done) => {
    options.log(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
    done();
  });

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; name?: string; message?: string }, request, reply) => {
      const code =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (code === 500) {
        options.log(`error ${request.method} ${request.url.split('?')[0]}: ${error.name}: ${error.message}`);
        return reply.code(500).send(fail('服务器开小差了, 请稍后再试'));
      }
      const message = code === 413 ? '提交的内容过大, 请减少图片后重试' : '请求格式有误';
      return reply.code(code).send(fail(message));
    },
  );

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));

  app.route({
    method: ['GET', 'POST'],
    url: '/index.php/:controller/:action',
    handler: (request, reply) => reply.send(dispatch(ctx, request, reply)),
  });

  app.get('/media/:name', (request, reply) => {
    const svg = renderPicture((request.params as { name: string }).name);
    if (svg === undefined) return reply.callNotFound();
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });

  fs.mkdirSync(ctx.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'");
    },
  });

  if (fs.existsSync(path.join(options.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.distDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build".\n'),
    );
  }
  return app;
}

/** Opens (creating and seeding when needed) the database in dataDir and starts listening. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const settings = checkSettings({
    ...defaultSettings,
    ...options.env,
    // The static file server needs absolute folders; DATA_DIR may be given relative to the cwd.
    dataDir: path.resolve(options.dataDir),
    port: options.port ?? options.env?.port ?? defaultSettings.port,
  });
  const now = options.now ?? (() => new Date());
  const log = options.quiet
    ? () => {}
    : (options.log ?? ((line: string) => process.stdout.write(`${line}\n`)));
  const { db, file } = openDatabase(settings.dataDir);
  try {
    seedIfEmpty(db, settings, now());
    ensureDemoMember(db, settings, now());
    const ctx: Ctx = {
      db,
      settings,
      now,
      sendSms: options.smsSender ?? consoleSmsSender,
      uploadsDir: path.join(settings.dataDir, 'uploads'),
    };
    const app = await buildApp(ctx, { distDir: options.distDir ?? defaultDistDir, log });
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return {
      url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`,
      settings: { ...settings, port },
      dbFile: file,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
