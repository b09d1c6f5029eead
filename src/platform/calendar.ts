// Handing a calendar file to the phone. In a browser the system share sheet takes it where it takes
// files (a calendar app is among its targets); elsewhere it is downloaded as a file. A phone host
// installs its own hand-over (its share sheet) through `useCalendarHandOver`.

export interface CalendarFile {
  name: string;
  type: string;
  text: string;
  /** The event's title, for a share sheet that shows one. */
  title: string;
}

/** What became of the file: shared, downloaded, put aside by the member, or not handed over. */
export type HandOver = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export type CalendarHandOver = (file: CalendarFile) => Promise<HandOver>;

let hostHandOver: CalendarHandOver | undefined;

/** Installs a phone host's hand-over; the browser's share sheet and download are then never used. */
export function useCalendarHandOver(handOver: CalendarHandOver): void {
  hostHandOver = handOver;
}

function download(file: CalendarFile): HandOver {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has the file by the next task; the address is not needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/** Hands `file` over: the host's way, the share sheet where it takes files, or a download. */
export async function handOverCalendarFile(file: CalendarFile): Promise<HandOver> {
  if (hostHandOver) return hostHandOver(file).catch(() => 'failed' as const);
  const nav = globalThis.navigator as Navigator | undefined;
  const shared = new File([file.text], file.name, { type: file.type });
  if (
    typeof nav?.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [shared] })
  ) {
    try {
      await nav.share({ files: [shared], title: file.title });
      return 'shared';
    } catch (err) {
      // A dismissed sheet is the member's choice; any other refusal falls back to the download.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    return download(file);
  } catch {
    return 'failed';
  }
}
