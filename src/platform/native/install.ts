// The Capacitor host's adapters, wired to the real plugins. Loaded only inside the host.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { useCalendarHandOver } from '../calendar';
import { useDeviceAdapter } from '../device';
import { useLinkOpener } from '../links';
import { blobAsDataUrl, resizedPicture, useMediaAdapter } from '../media';
import { REMINDER_KEYS, useReminderHost } from '../reminders';
import { useShareAdapter } from '../share';
import { useStorageAdapter } from '../storage';
import { shareSheetHandOver } from './calendar';
import { loadNativeDevice } from './device';
import { browserOpener } from './links';
import { createNativeMedia } from './media';
import { localNotificationReminders } from './reminders';
import { WECHAT_PLUGIN, type WechatTimelinePlugin, wechatTimelineShare } from './share';
import { loadPreferencesStore } from './storage';

/**
 * Works in two steps: it awaits what has to be read ahead, then puts the adapters in place without
 * awaiting anything more. A store that fails to load therefore rejects before any web adapter is
 * replaced, and installHostAdapters catches that and logs it.
 */
export async function installCapacitorAdapters(
  storedKeys: readonly string[],
  storedPrefixes: readonly string[] = [],
): Promise<void> {
  // Neither load needs the other, so they run together. A failing getInfo does not reject here:
  // loadNativeDevice catches it and goes by the user agent alone.
  const [store, device] = await Promise.all([
    // The reminders' switch and book are read synchronously too.
    loadPreferencesStore(Preferences, [...storedKeys, ...REMINDER_KEYS], storedPrefixes),
    loadNativeDevice(App, Device, globalThis.navigator?.userAgent ?? ''),
  ]);
  useStorageAdapter(store);
  useDeviceAdapter(device);
  useLinkOpener(browserOpener(Browser));
  // The host is asked first because registerPlugin returns a proxy object even for a plugin the
  // native project lacks. With undefined instead, each share resolves to a failure with the reason
  // 'no WeChat plugin'.
  useShareAdapter(
    wechatTimelineShare(
      Capacitor.isPluginAvailable(WECHAT_PLUGIN)
        ? registerPlugin<WechatTimelinePlugin>(WECHAT_PLUGIN)
        : undefined,
    ),
  );
  useMediaAdapter(
    createNativeMedia({
      camera: Camera,
      files: Filesystem,
      webAddress: (uri) => Capacitor.convertFileSrc(uri),
      // The resized Blob becomes a data URL because resizeImage in ./media cuts the base64 text
      // out after the comma.
      drawResized: async (address, options) => blobAsDataUrl(await resizedPicture(address, options)),
      blobAsDataUrl,
    }),
  );
  useCalendarHandOver(shareSheetHandOver(Filesystem, Share));
  useReminderHost(localNotificationReminders(LocalNotifications));
}
