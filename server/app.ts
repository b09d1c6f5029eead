// The trial server: HTTP routes over the controllers, static files, start and stop.

import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { parse as parseQuery } from 'fast-querystring';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  actionPath,
  BASE_PATH,
  type ControllerName,
  entryOf,
  type RequestPath,
  SESSION_END_PATH,
  SESSION_ENDED,
} from '../src/core/protocol';
import { HASHED_ASSET } from './assets';
import { type Action, type Caller, type Controller, type Ctx, memberParamOf } from './context';
import { article } from './controllers/article';
import { goods } from './controllers/goods';
import { integral } from './controllers/integral';
import { system } from './controllers/system';
import { topic } from './controllers/topic';
import { user } from './controllers/user';
import { appCspDirectives, WORKER_CSP, WORKER_SCRIPT } from './csp';
import { isBusy, openDatabase } from './db';
import { type Envelope, fail, ok, Params, type RawParams, Refusal } from './envelope';
import { databaseStore, fileStore } from './images';
import { pruneMarks } from './limits';
import { renderPicture } from './pictures';
import { foldTopicTallies } from './records';
import { ensureDemoMember, seedIfEmpty } from './seed';
import {
  endSession,
  type LiveSession,
  liveSession,
  openSession,
  sessionCookie,
  sessionToken,
} from './sessions';
import { checkSettings, defaultSettings, type Settings } from './settings';

/** Every controller of the protocol map; the compiler refuses one missing. */
export const controllers: { readonly [C in ControllerName]: Controller<C> } = {
  user,
  system,
  goods,
  topic,
  article,
  integral,
};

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
  /** Opens a session for a member and gives its cookie's token (for tests acting as a member). */
  openSession(userId: number): Promise<string>;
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

export const OTHER_ORIGIN_REFUSED = '不接受来自其他网站的请求';
export const BUSY = '服务器繁忙, 请稍后再试';

/** The member id a parameter names, when it is well formed. */
function namedMember(value: string | string[] | undefined): number | undefined {
  return typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : undefined;
}

interface RequestCaller extends Caller {
  /**
   * True when the request's session has ended for what it names: `bound`, the member its action
   * acts for, has no live session here; or, for an open action that names a member by `user_id`,
   * there is no live session at all (another member's profile is read from a session of one's
   * own). Never with sessions off, nor after the action itself signed in or out.
   */
  sessionEnded(bound: number | undefined, namesMember: boolean): Promise<boolean>;
  /**
   * The reply clears the request's cookie when that cookie's own session is gone, unless the
   * action set one. A live cookie stays: a late request of the phone's previous member carries
   * the current member's cookie, and must not sign them out.
   */
  expireCookie(): Promise<void>;
}

/**
 * A request a browser says came from a page of another origin (`Sec-Fetch-Site` other than
 * same-origin, or none for one the member typed or bookmarked), unless that origin is allowed.
 * The session cookie is SameSite=Strict, but a page on another port of the same host, or another
 * host of the same site, is the same site and the browser sends the cookie along. Without the
 * header (an older browser), an `Origin` other than the server's own, and not allowed, is another
 * origin too; a request with neither (a phone host's native HTTP, a script) is not judged.
 */
function fromOtherOrigin(ctx: Ctx, request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'same-origin' || site === 'none') return false;
  const origin = request.headers.origin?.toLowerCase();
  if (site === undefined)
    return (
      origin !== undefined &&
      origin !== `${request.protocol}://${request.host}`.toLowerCase() &&
      !ctx.settings.allowedOrigins.includes(origin)
    );
  return origin === undefined || !ctx.settings.allowedOrigins.includes(origin);
}

/** The request's caller: its address, and its session, read from the cookie when first asked. */
function callerOf(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): RequestCaller {
  const token = sessionToken(request.headers.cookie);
  const secure = request.protocol === 'https';
  // Another origin's page never acts for a member, whatever cookie its request carries.
  const elsewhere = ctx.settings.memberSessions && fromOtherOrigin(ctx, request);
  let session: Promise<LiveSession | undefined> | undefined;
  let changed = false;
  const setCookie = (value: string) => {
    reply.removeHeader('set-cookie');
    reply.header('set-cookie', value);
  };
  const current = (): Promise<LiveSession | undefined> => {
    session ??= liveSession(ctx, token).then((live) => {
      // A renewed session's cookie is given its full lifetime again too.
      if (token !== undefined && live?.renewedMaxAge !== undefined) {
        setCookie(sessionCookie(token, live.renewedMaxAge, secure));
      }
      return live;
    });
    return session;
  };
  return {
    address: request.ip,
    async actsFor(memberId) {
      if (!ctx.settings.memberSessions) return true;
      if (elsewhere) return false;
      return (await current())?.userId === memberId;
    },
    async signIn(memberId) {
      if (!ctx.settings.memberSessions) return;
      await endSession(ctx, token);
      const opened = await openSession(ctx, memberId);
      session = Promise.resolve({ userId: memberId });
      changed = true;
      setCookie(sessionCookie(opened.token, opened.maxAge, secure));
    },
    async signOut() {
      if (!ctx.settings.memberSessions) return;
      await endSession(ctx, token);
      session = Promise.resolve(undefined);
      changed = true;
      setCookie(sessionCookie('', 0, secure));
    },
    async sessionEnded(bound, namesMember) {
      // Another origin's page learns nothing of the member's session, nor ends its cookie.
      if (!ctx.settings.memberSessions || changed || elsewhere) return false;
      if (bound !== undefined) return (await current())?.userId !== bound;
      return namesMember && (await current()) === undefined;
    },
    async expireCookie() {
      if (token !== undefined && !changed && (await current()) === undefined)
        setCookie(sessionCookie('', 0, secure));
    },
  };
}

async function dispatch(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
  const { controller, action } = request.params as { controller: string; action: string };
  // The protocol map says which requests there are and with which methods they are sent.
  const entry = entryOf(actionPath(controller, action));
  const handler = entry
    ? (controllers[controller as ControllerName] as Record<string, Action>)[action]
    : undefined;
  if (!entry || !handler) {
    reply.code(404);
    return fail('接口不存在');
  }
  if (!(entry.methods as readonly string[]).includes(request.method)) {
    reply.code(405).header('allow', entry.methods.join(', '));
    return fail('请求方式有误');
  }
  const raw = toRawParams(request.query, request.body);
  const caller = callerOf(ctx, request, reply);
  const memberParam = memberParamOf(actionPath(controller, action) as RequestPath);
  if ((memberParam || handler.signsIn) && ctx.settings.memberSessions && fromOtherOrigin(ctx, request))
    return fail(OTHER_ORIGIN_REFUSED);
  // A malformed or missing id is left to the action, which refuses it with its own message.
  const bound = memberParam ? namedMember(raw[memberParam]) : undefined;
  const namesMember = namedMember(raw.user_id) !== undefined;
  // The app learns here that its member's session is over (expired, ended by a password reset
  // or by too many newer logins): the reply says so, and the dead cookie goes.
  const told = async (envelope: Envelope): Promise<Envelope> => {
    if (!(await caller.sessionEnded(bound, namesMember))) return envelope;
    await caller.expireCookie();
    return { ...envelope, session: SESSION_ENDED.session };
  };
  if (bound !== undefined && !(await caller.actsFor(bound))) return told(fail(SESSION_ENDED.message));
  try {
    return told(await handler.handle(new Params(raw, actionPath(controller, action)), ctx, caller));
  } catch (error) {
    if (error instanceof Refusal) return told(fail(error.message));
    throw error;
  }
}

/** The message of an HTTP error status; fixed texts, never anything from the request. */
function errorMessage(status: number): string {
  if (status === 413) return '提交的内容过大, 请减少图片后重试';
  if (status === 415) return '不支持的提交格式';
  if (status === 431) return '请求地址过长';
  if (status === 503) return BUSY;
  if (status === 500) return '服务器开小差了, 请稍后再试';
  return '请求格式有误';
}

const pathOf = (url: string) => url.split('?')[0];

/**
 * Refuses (400) a query or form body whose percent escapes do not all decode: a malformed one
 * ("%zz") or bytes that are not UTF-8 ("%ED%A0%80", half a surrogate pair). The parser would keep
 * such a value as its raw text.
 */
function checkEscapes(text: string): void {
  if (!text.includes('%')) return;
  try {
    decodeURIComponent(text);
  } catch {
    throw Object.assign(new Error('bad percent-escape'), { statusCode: 400 });
  }
}

/**
 * Cache rule of a built file: a hashed asset never changes under its name (kept a year); anything
 * else, index.html first, is asked again each time (answered 304 while unchanged).
 */
export function cacheControlOf(filePath: string): string {
  return HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Fastify's trustProxy of the setting: so many hops from the server, or the proxies' addresses. */
function trustOf(
  setting: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(setting)) return setting;
  return setting === 0 ? false : (_address, hop) => hop < setting;
}

export async function buildApp(
  ctx: Ctx,
  options: { distDir: string; log: (line: string) => void },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Behind a reverse proxy: the address and the scheme (https, for the cookie's Secure) that the
    // proxy forwards, when the proxy is trusted. Off, the forwarded headers are ignored.
    trustProxy: trustOf(ctx.settings.trustProxy),
    // A request line or headers Node cannot take (over 16 KB, malformed): answered here, before
    // any route, as an envelope; the URL is neither echoed nor logged.
    clientErrorHandler(error, socket) {
      const code = (error as { code?: string }).code;
      if (code === 'ECONNRESET' || code === 'EPIPE' || !socket.writable) {
        socket.destroy();
        return;
      }
      const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify(fail(errorMessage(status)));
      options.log(`- - ${status} ${code ?? 'client error'}`);
      socket.end(
        [
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
          'content-type: application/json; charset=utf-8',
          `content-length: ${Buffer.byteLength(body)}`,
          'cache-control: no-store',
          'x-content-type-options: nosniff',
          'connection: close',
          '',
          body,
        ].join('\r\n'),
      );
    },
    // A path the router cannot decode (a bad percent-escape): its message would repeat the URL.
    frameworkErrors(_error, request, reply) {
      options.log(`${request.method} - 400 bad URL`);
      (reply as FastifyReply)
        .code(400)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(fail(errorMessage(400)));
    },
  });
  await app.register(formbody, {
    parser: (body) => {
      checkEscapes(body);
      return parseQuery(body);
    },
  });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appCspDirectives('', { trustedTypes: ctx.settings.trustedTypes }) as Record<
        string,
        string[]
      >,
    },
    frameguard: { action: 'deny' },
    // TLS, and with it HSTS, is the business of whatever serves the trial server over https.
    strictTransportSecurity: false,
  });

  // Method and path only: query strings and bodies carry passwords, codes and personal data.
  app.addHook('onResponse', (request, reply, done) => {
    options.log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
    done();
  });

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; name?: string; message?: string }, request, reply) => {
      let code =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (isBusy(error)) code = 503;
      if (code >= 500) {
        options.log(`error ${request.method} ${pathOf(request.url)}: ${error.name}: ${error.code ?? ''}`);
      }
      return reply
        .code(code)
        .header('cache-control', 'no-store')
        .send(fail(errorMessage(code)));
    },
  );

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).header('cache-control', 'no-store').send(fail('接口不存在')),
  );

  app.route({
    method: ['GET', 'POST'],
    url: `${BASE_PATH}/:controller/:action`,
    onRequest: async (request) => {
      const query = request.url.indexOf('?');
      if (query >= 0) checkEscapes(request.url.slice(query + 1));
    },
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return reply.send(await dispatch(ctx, request, reply));
    },
  });

  // Beside the protocol, for the trial server's own client: the app's sign-out ends its session
  // here (a back end without sessions never hears of it). Answered the same with or without one.
  app.post(BASE_PATH + SESSION_END_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // Nor may another origin's page sign the member out.
    if (ctx.settings.memberSessions && fromOtherOrigin(ctx, request))
      return reply.send(fail(OTHER_ORIGIN_REFUSED));
    await callerOf(ctx, request, reply).signOut();
    return reply.send(ok(null, '已退出登录'));
  });

  app.get('/media/:name', (request, reply) => {
    const svg = renderPicture((request.params as { name: string }).name);
    if (svg === undefined) return reply.callNotFound();
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });

  const uploadHeaders = (reply: FastifyReply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin');
    reply.header('content-security-policy', "default-src 'none'");
  };
  if (ctx.pictures.kind === 'database') {
    // The headers the files' server sends: revalidated each time, by the same kind of tag.
    app.get('/uploads/:folder/:name', async (request, reply) => {
      const { folder, name } = request.params as { folder: string; name: string };
      const picture = await ctx.pictures.read(`/uploads/${folder}/${name}`);
      if (!picture) return reply.callNotFound();
      const etag = `W/"${picture.bytes.length.toString(16)}-${picture.addedAt.toString(16)}"`;
      uploadHeaders(reply);
      reply
        .header('cache-control', 'public, max-age=0')
        .header('last-modified', new Date(picture.addedAt).toUTCString())
        .header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(picture.contentType).send(picture.bytes);
    });
  } else {
    fs.mkdirSync(ctx.uploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: ctx.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      // Pictures in the making (".tmp") are not served.
      allowedPath: (pathName) => !pathName.endsWith('.tmp'),
      setHeaders: uploadHeaders,
    });
  }

  const distDir = path.resolve(options.distDir);
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside its files; each is sent as the browser accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlOf(filePath));
        // The service worker runs under the policy its script comes with: a worker's own.
        const relative = path.relative(distDir, filePath).replace(/\.(br|gz)$/, '');
        if (WORKER_SCRIPT.test(relative)) reply.header('content-security-policy', WORKER_CSP);
      },
    });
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
  const { db, file, serving } = await openDatabase(
    settings.dataDir,
    settings.databaseUrl,
    settings.databasePool,
  );
  try {
    await seedIfEmpty(db, settings, now());
    await ensureDemoMember(db, settings, now());
    const uploadsDir = path.join(settings.dataDir, 'uploads');
    const ctx: Ctx = {
      db,
      settings,
      now,
      sendSms: options.smsSender ?? consoleSmsSender,
      uploadsDir,
      pictures:
        (settings.pictureStore || (settings.databaseUrl ? 'database' : 'files')) === 'database'
          ? databaseStore(db, now)
          : fileStore(db, uploadsDir),
    };
    const tidy = async () => {
      await ctx.pictures.settle();
      await pruneMarks(ctx);
      await foldTopicTallies(db);
    };
    await tidy();
    serving();
    const pruning = setInterval(() => {
      tidy().catch((error: unknown) => log(`error tidying up: ${(error as Error).name}`));
    }, 3_600_000);
    pruning.unref();
    const app = await buildApp(ctx, { distDir: options.distDir ?? defaultDistDir, log });
    app.addHook('onClose', (_instance, done) => {
      clearInterval(pruning);
      done();
    });
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return {
      url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`,
      settings: { ...settings, port },
      dbFile: file,
      openSession: async (userId) => (await openSession(ctx, userId)).token,
      async close() {
        await app.close();
        await db.close();
      },
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
