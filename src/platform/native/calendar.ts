// The calendar file in the Capacitor host: written into the host's cache folder and handed to the
// system's share sheet (the Share plugin), from which the member picks a calendar. Both plugins
// are type-only imports here; the host's installer hands in the real ones.
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { CalendarHandOver } from '../calendar';

export type FileWriter = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareSheet = Pick<SharePlugin, 'share'>;

const SCRATCH = 'CACHE' as Directory;
const UTF8 = 'utf8' as Encoding;

/** The plugins' word for a sheet the member closed without choosing. */
const CANCELLED = /cancel/i;

export function shareSheetHandOver(files: FileWriter, sheet: ShareSheet): CalendarHandOver {
  return async (file) => {
    let uri: string;
    try {
      ({ uri } = await files.writeFile({
        path: file.name,
        data: file.text,
        directory: SCRATCH,
        encoding: UTF8,
      }));
    } catch {
      return 'failed';
    }
    try {
      await sheet.share({ title: file.title, files: [uri], dialogTitle: '加入日历' });
      return 'shared';
    } catch (err) {
      return CANCELLED.test(err instanceof Error ? err.message : String(err)) ? 'cancelled' : 'failed';
    }
  };
}
