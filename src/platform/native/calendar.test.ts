/*
 * Checks the calendar hand-over of the native host against fake file and share plugins, so no
 * device is needed. The first test follows the success path, in which the address returned by the
 * file writer is what the sheet receives. The table then covers how each step's failure is turned
 * into a result instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareSheetHandOver } from './calendar';

const FILE = {
  name: 'velnara-20260301-1030.ics',
  type: 'text/calendar',
  text: 'BEGIN:VCALENDAR\r\n',
  title: '肩颈舒缓',
};

describe('the calendar file in the host', () => {
  it('is written to the cache folder as UTF-8 and handed to the share sheet', async () => {
    const files = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/velnara-20260301-1030.ics' })) };
    const sheet = { share: vi.fn(async () => ({})) };
    expect(await shareSheetHandOver(files, sheet)(FILE)).toBe('shared');
    expect(files.writeFile).toHaveBeenCalledWith({
      path: FILE.name,
      data: FILE.text,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(sheet.share).toHaveBeenCalledWith({
      title: '肩颈舒缓',
      files: ['file:///cache/velnara-20260301-1030.ics'],
      dialogTitle: '加入日历',
    });
  });

  it.each([
    [
      'a sheet the member closed',
      async () => ({ uri: 'file:///x.ics' }),
      new Error('Share canceled'),
      'cancelled',
    ],
    ['a sheet that failed', async () => ({ uri: 'file:///x.ics' }), new Error('No activity'), 'failed'],
    ['a file that could not be written', async () => Promise.reject(new Error('disk full')), null, 'failed'],
  ])('%s', async (_name, write, shareError, expected) => {
    // Only the error's text separates the two sheet failures: `Share canceled` matches the cancel
    // pattern, `No activity` does not. In the last row the write rejects first, so the sheet is
    // not reached and its null error goes unused.
    const sheet = { share: vi.fn(async () => (shareError ? Promise.reject(shareError) : {})) };
    expect(await shareSheetHandOver({ writeFile: vi.fn(write) }, sheet)(FILE)).toBe(expected);
  });
});
