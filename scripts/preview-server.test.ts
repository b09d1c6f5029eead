// The preview server of the browser tests serves the built app only: a request the test did not
// script must not go on to a trial server that happens to listen on the development port.
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';

describe('the preview server', () => {
  it('passes no path on to another server, where the development server does', async () => {
    const preview = await resolveConfig(
      { configFile: 'vite.config.ts', logLevel: 'silent' },
      'serve',
      'e2e',
      'production',
      true,
    );
    expect(preview.preview.proxy ?? {}).toEqual({});
    // The development server still hands the protocol to the trial server.
    const dev = await resolveConfig(
      { configFile: 'vite.config.ts', logLevel: 'silent' },
      'serve',
      'development',
    );
    expect(Object.keys(dev.server.proxy ?? {})).toEqual(['/index.php', '/uploads', '/media']);
  });
});
