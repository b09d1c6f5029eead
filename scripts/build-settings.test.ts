/*
 * Runs the check on plain settings objects, without a Vite build.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings } from './build-settings';

describe('build settings', () => {
  it.each([
    [{}],
    [{ VITE_STORE_TIME_ZONE: '' }],
    [{ VITE_STORE_TIME_ZONE: 'Europe/Berlin' }],
    [{ VITE_STORE_TIME_ZONE: 'UTC' }],
  ])('takes %j', (env) => {
    expect(() => checkBuildSettings(env)).not.toThrow();
  });

  it.each(['Asia/Shangai', 'GMT+8:00', 'Shanghai'])('refuses the store time zone %s, naming it', (zone) => {
    // A string given to toThrow matches as a substring, so the example zone that closes the
    // message is not pinned here.
    expect(() => checkBuildSettings({ VITE_STORE_TIME_ZONE: zone })).toThrow(
      `VITE_STORE_TIME_ZONE is not a time zone name: "${zone}"`,
    );
  });
});
