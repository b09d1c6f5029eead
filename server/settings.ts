// Settings of the trial server: environment variables with defaults.

export interface Settings {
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
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data',
  demoPhone: '13800138000',
  demoPassword: 'velnara2024',
  signInPoints: 5,
  sharePoints: 2,
  shareLimit: 3,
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

/** Reads the settings from environment variables, falling back to the defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return checkSettings({
    port: wholeSetting(env, 'PORT', defaultSettings.port, 65535),
    host: env.HOST || defaultSettings.host,
    dataDir: env.DATA_DIR || defaultSettings.dataDir,
    demoPhone: env.DEMO_PHONE || defaultSettings.demoPhone,
    demoPassword: env.DEMO_PASSWORD || defaultSettings.demoPassword,
    signInPoints: wholeSetting(env, 'SIGN_IN_POINTS', defaultSettings.signInPoints, 1_000_000),
    sharePoints: wholeSetting(env, 'SHARE_POINTS', defaultSettings.sharePoints, 1_000_000),
    shareLimit: wholeSetting(env, 'SHARE_LIMIT', defaultSettings.shareLimit, 1000),
  });
}

export function checkSettings(settings: Settings): Settings {
  if (!PHONE_RULE.test(settings.demoPhone)) {
    throw new Error(`DEMO_PHONE must be an eleven-digit mobile number, got "${settings.demoPhone}"`);
  }
  if (settings.demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
  return settings;
}
