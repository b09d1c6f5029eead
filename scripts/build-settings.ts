import type { Plugin } from 'vite';

/**
 * Refuses a build whose settings the app could not use: a store time zone that is not a zone
 * name would make every reading of a visit time throw on the phone, long after the build.
 */
export function checkBuildSettings(env: Record<string, string | undefined>): void {
  const zone = env.VITE_STORE_TIME_ZONE;
  if (!zone) return;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`VITE_STORE_TIME_ZONE is not a time zone name: "${zone}" (e.g. Asia/Shanghai)`);
  }
}

/** The check above, run once Vite has read the build's settings (.env files and the environment). */
export function buildSettings(): Plugin {
  return {
    name: 'velnara-build-settings',
    configResolved(config) {
      checkBuildSettings(config.env);
    },
  };
}
