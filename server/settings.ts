// Settings of the trial server: environment variables with defaults.

export interface Limits {
  /** Comments (on items, topics and articles together) per member per minute and per day. */
  commentsPerMinute: number;
  commentsPerDay: number;
  /** Topics per member per minute and per day. */
  topicsPerMinute: number;
  topicsPerDay: number;
  /** Feedback messages per member per minute and per day. */
  feedbackPerMinute: number;
  feedbackPerDay: number;
  /** Reservations (all three kinds) per member per minute and per day. */
  reservationsPerMinute: number;
  reservationsPerDay: number;
  /** Verification codes asked from one address per hour, and from everybody per minute. */
  codesPerAddressPerHour: number;
  codesPerMinute: number;
  /** Password resets asked from one address per hour (their replies tell which numbers are members). */
  forgotPerAddressPerHour: number;
  /** Wrong passwords of one number from one address before it waits; each further one doubles the wait. */
  loginFailuresBeforeWait: number;
  /** The first wait, in seconds (at most an hour however many wrong passwords follow). */
  loginWaitSeconds: number;
  /** Wrong passwords from one address per hour, whatever the numbers. */
  loginFailuresPerAddressPerHour: number;
  /** Wrong passwords of one number per hour, from all addresses together. */
  loginFailuresPerNumberPerHour: number;
  /** Avatars a member changes per minute and per day. */
  avatarsPerMinute: number;
  avatarsPerDay: number;
  /** Picture bytes stored per member per day (topics and avatars), in MB. */
  uploadMbPerDay: number;
  /** Uploads (a post's pictures or an avatar) decoded at once, by all members together. */
  uploadsDecodingAtOnce: number;
}

export interface Settings extends Limits {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder of the database file and the uploaded pictures. */
  dataDir: string;
  /** Phone number of the demo member (role 2), created with the demo content. */
  demoPhone: string;
  /** Password of the demo member; set again at every start so that the printed one works. */
  demoPassword: string;
  /** Points granted by the daily sign-in. */
  signInPoints: number;
  /** Points granted by one share to the WeChat timeline. */
  sharePoints: number;
  /** Shares rewarded per member and calendar day. */
  shareLimit: number;
  /** Requests acting for a member need that member's session cookie. */
  memberSessions: boolean;
  /** Days a session lasts after its last use (renewed after a day, or a quarter of it when shorter). */
  sessionDays: number;
  /** Sessions one member may hold at once; a login beyond that ends the least recently used. */
  sessionsPerMember: number;
  /** The client's pages are sent with Trusted Types in their Content-Security-Policy (0 leaves them out). */
  trustedTypes: boolean;
  /**
   * The reverse proxies whose forwarded headers (X-Forwarded-For, -Proto, -Host) are believed: a
   * number of proxies in front of the server (0: none, the headers are ignored), or their
   * addresses and address ranges.
   */
  trustProxy: number | string[];
  /**
   * Origins of other sites whose pages may send requests acting for a member (a phone host's web
   * view that carries the cookie to the back end from its own origin); every other origin is refused.
   */
  allowedOrigins: string[];
  /** Most recent comments, and praising nicknames, carried by each feed record. */
  feedComments: number;
  feedPraises: number;
  /** The PostgreSQL server (postgres://...) holding the data; empty: the SQLite file in dataDir. */
  databaseUrl: string;
  /**
   * Where uploaded pictures are kept: files under dataDir, or the database (every process that
   * reaches it serves them). Empty: the database with databaseUrl, else files.
   */
  pictureStore: '' | 'files' | 'database';
  /** Processes serving one port (node:cluster); each opens the database itself. */
  workers: number;
  /** Connections to PostgreSQL each process may hold. */
  databasePool: number;
}

export const defaultLimits: Limits = {
  commentsPerMinute: 10,
  commentsPerDay: 200,
  topicsPerMinute: 3,
  topicsPerDay: 30,
  feedbackPerMinute: 2,
  feedbackPerDay: 10,
  reservationsPerMinute: 3,
  reservationsPerDay: 20,
  codesPerAddressPerHour: 10,
  codesPerMinute: 30,
  forgotPerAddressPerHour: 10,
  loginFailuresBeforeWait: 5,
  loginWaitSeconds: 60,
  loginFailuresPerAddressPerHour: 100,
  loginFailuresPerNumberPerHour: 100,
  avatarsPerMinute: 3,
  avatarsPerDay: 20,
  uploadMbPerDay: 30,
  uploadsDecodingAtOnce: 2,
};

/**
 * The connections of one process by default: the processes of a machine share about 32, from 4 to
 * 10 each. A process with fewer leaves requests waiting for a connection while PostgreSQL has cores
 * to spare; writers on one topic do not queue on its row (its counts are tallied per connection).
 */
const poolOf = (workers: number) => Math.min(10, Math.max(4, Math.ceil(32 / workers)));

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data',
  demoPhone: '13800138000',
  demoPassword: 'velnara2024',
  signInPoints: 5,
  sharePoints: 2,
  shareLimit: 3,
  memberSessions: true,
  sessionDays: 30,
  sessionsPerMember: 10,
  trustedTypes: true,
  trustProxy: 0,
  allowedOrigins: [],
  feedComments: 20,
  feedPraises: 20,
  workers: 1,
  databasePool: poolOf(1),
  databaseUrl: '',
  pictureStore: '',
  ...defaultLimits,
};

/** The environment variable of each limit; 0 turns a limit off. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  commentsPerMinute: 'COMMENTS_PER_MINUTE',
  commentsPerDay: 'COMMENTS_PER_DAY',
  topicsPerMinute: 'TOPICS_PER_MINUTE',
  topicsPerDay: 'TOPICS_PER_DAY',
  feedbackPerMinute: 'FEEDBACK_PER_MINUTE',
  feedbackPerDay: 'FEEDBACK_PER_DAY',
  reservationsPerMinute: 'RESERVATIONS_PER_MINUTE',
  reservationsPerDay: 'RESERVATIONS_PER_DAY',
  codesPerAddressPerHour: 'CODES_PER_ADDRESS_PER_HOUR',
  codesPerMinute: 'CODES_PER_MINUTE',
  forgotPerAddressPerHour: 'FORGOT_PER_ADDRESS_PER_HOUR',
  loginFailuresBeforeWait: 'LOGIN_FAILURES_BEFORE_WAIT',
  loginWaitSeconds: 'LOGIN_WAIT_SECONDS',
  loginFailuresPerAddressPerHour: 'LOGIN_FAILURES_PER_ADDRESS_PER_HOUR',
  loginFailuresPerNumberPerHour: 'LOGIN_FAILURES_PER_NUMBER_PER_HOUR',
  avatarsPerMinute: 'AVATARS_PER_MINUTE',
  avatarsPerDay: 'AVATARS_PER_DAY',
  uploadMbPerDay: 'UPLOAD_MB_PER_DAY',
  uploadsDecodingAtOnce: 'UPLOADS_DECODING_AT_ONCE',
};

export const PHONE_RULE = /^1[34589]\d{9}$/;

function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 1 (on) or 0 (off), got "${raw}"`);
  return raw === '1';
}

// An address, an address range (CIDR) or one of proxy-addr's names for the private ranges.
const PROXY_ADDRESS = /^(?:[0-9A-Fa-f:.]+(?:\/\d{1,3})?|loopback|linklocal|uniquelocal)$/;

function pictureStoreSetting(env: NodeJS.ProcessEnv): Settings['pictureStore'] {
  const raw = env.PICTURE_STORE ?? '';
  if (raw !== '' && raw !== 'files' && raw !== 'database')
    throw new Error(`PICTURE_STORE must be "files" or "database", got "${raw}"`);
  return raw;
}

function proxySetting(env: NodeJS.ProcessEnv): number | string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (raw === undefined || raw === '') return defaultSettings.trustProxy;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new Error(`TRUST_PROXY must be at most 10 proxies, got "${raw}"`);
    return Number(raw);
  }
  const addresses = raw.split(',').map((part) => part.trim());
  const wrong = addresses.find((address) => !PROXY_ADDRESS.test(address));
  if (wrong !== undefined)
    throw new Error(`TRUST_PROXY must be a number of proxies or their addresses, got "${wrong}"`);
  return addresses;
}

// An origin as a browser's Origin header names it: scheme, host and an optional port, no path.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i;

function originsSetting(env: NodeJS.ProcessEnv): string[] {
  const raw = env.ALLOWED_ORIGINS?.trim();
  if (!raw) return defaultSettings.allowedOrigins;
  return raw.split(',').map((part) => {
    const origin = part.trim().replace(/\/$/, '');
    if (!ORIGIN.test(origin))
      throw new Error(`ALLOWED_ORIGINS must list origins such as https://app.example.com, got "${origin}"`);
    return origin.toLowerCase();
  });
}

/** Reads the settings from environment variables, falling back to the defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const limits = Object.fromEntries(
    (Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]).map(([key, name]) => [
      key,
      wholeSetting(env, name, defaultLimits[key], 1_000_000_000),
    ]),
  ) as unknown as Limits;
  const workers = wholeSetting(env, 'WORKERS', defaultSettings.workers, 256);
  return checkSettings({
    port: wholeSetting(env, 'PORT', defaultSettings.port, 65535),
    host: env.HOST || defaultSettings.host,
    dataDir: env.DATA_DIR || defaultSettings.dataDir,
    demoPhone: env.DEMO_PHONE || defaultSettings.demoPhone,
    demoPassword: env.DEMO_PASSWORD || defaultSettings.demoPassword,
    signInPoints: wholeSetting(env, 'SIGN_IN_POINTS', defaultSettings.signInPoints, 1_000_000),
    sharePoints: wholeSetting(env, 'SHARE_POINTS', defaultSettings.sharePoints, 1_000_000),
    shareLimit: wholeSetting(env, 'SHARE_LIMIT', defaultSettings.shareLimit, 1000),
    memberSessions: switchSetting(env, 'MEMBER_SESSIONS', defaultSettings.memberSessions),
    sessionDays: wholeSetting(env, 'SESSION_DAYS', defaultSettings.sessionDays, 3650),
    sessionsPerMember: wholeSetting(env, 'SESSIONS_PER_MEMBER', defaultSettings.sessionsPerMember, 1000),
    trustedTypes: switchSetting(env, 'TRUSTED_TYPES', defaultSettings.trustedTypes),
    trustProxy: proxySetting(env),
    allowedOrigins: originsSetting(env),
    feedComments: wholeSetting(env, 'FEED_COMMENTS', defaultSettings.feedComments, 1000),
    feedPraises: wholeSetting(env, 'FEED_PRAISES', defaultSettings.feedPraises, 1000),
    workers,
    databasePool: wholeSetting(env, 'DATABASE_POOL', poolOf(workers), 100),
    databaseUrl: env.DATABASE_URL || defaultSettings.databaseUrl,
    pictureStore: pictureStoreSetting(env),
    ...limits,
  });
}

export function checkSettings(settings: Settings): Settings {
  if (!PHONE_RULE.test(settings.demoPhone)) {
    throw new Error(`DEMO_PHONE must be an eleven-digit mobile number, got "${settings.demoPhone}"`);
  }
  if (settings.demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
  // As long as a registration or a reset allows: the login screen takes no longer one.
  if (settings.demoPassword.length > 64) throw new Error('DEMO_PASSWORD must have at most 64 characters');
  if (settings.sessionDays < 1) throw new Error('SESSION_DAYS must be at least 1');
  if (settings.databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(settings.databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// URL');
  if (settings.workers < 1) throw new Error('WORKERS must be at least 1');
  if (settings.databasePool < 1) throw new Error('DATABASE_POOL must be at least 1');
  if (settings.sessionsPerMember < 1) throw new Error('SESSIONS_PER_MEMBER must be at least 1');
  return settings;
}
