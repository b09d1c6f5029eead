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
  /** Wrong passwords of one number before it waits; each further one doubles the wait. */
  loginFailuresBeforeWait: number;
  /** The first wait, in seconds (at most an hour however many wrong passwords follow). */
  loginWaitSeconds: number;
  /** Wrong passwords from one address per hour, whatever the numbers. */
  loginFailuresPerAddressPerHour: number;
  /** Picture bytes stored per member per day (topics and avatars), in MB. */
  uploadMbPerDay: number;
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
  /** Days a session lasts after its last use (renewed at most once a day). */
  sessionDays: number;
  /** Sessions one member may hold at once; a login beyond that ends the least recently used. */
  sessionsPerMember: number;
  /** The client's pages are sent with Trusted Types added to their Content-Security-Policy. */
  trustedTypes: boolean;
  /** Most recent comments, and praising nicknames, carried by each feed record. */
  feedComments: number;
  feedPraises: number;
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
  loginFailuresBeforeWait: 5,
  loginWaitSeconds: 60,
  loginFailuresPerAddressPerHour: 100,
  uploadMbPerDay: 30,
};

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
  trustedTypes: false,
  feedComments: 20,
  feedPraises: 20,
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
  loginFailuresBeforeWait: 'LOGIN_FAILURES_BEFORE_WAIT',
  loginWaitSeconds: 'LOGIN_WAIT_SECONDS',
  loginFailuresPerAddressPerHour: 'LOGIN_FAILURES_PER_ADDRESS_PER_HOUR',
  uploadMbPerDay: 'UPLOAD_MB_PER_DAY',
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

/** Reads the settings from environment variables, falling back to the defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const limits = Object.fromEntries(
    (Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]).map(([key, name]) => [
      key,
      wholeSetting(env, name, defaultLimits[key], 1_000_000_000),
    ]),
  ) as unknown as Limits;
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
    feedComments: wholeSetting(env, 'FEED_COMMENTS', defaultSettings.feedComments, 1000),
    feedPraises: wholeSetting(env, 'FEED_PRAISES', defaultSettings.feedPraises, 1000),
    ...limits,
  });
}

export function checkSettings(settings: Settings): Settings {
  if (!PHONE_RULE.test(settings.demoPhone)) {
    throw new Error(`DEMO_PHONE must be an eleven-digit mobile number, got "${settings.demoPhone}"`);
  }
  if (settings.demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
  if (settings.sessionDays < 1) throw new Error('SESSION_DAYS must be at least 1');
  if (settings.sessionsPerMember < 1) throw new Error('SESSIONS_PER_MEMBER must be at least 1');
  return settings;
}
