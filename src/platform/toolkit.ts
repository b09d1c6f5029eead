// The one module that talks to the UI toolkit (Ionic). Everything above platform/ uses the small
// functions exported here, so a host adapter can change the toolkit without touching a screen.
import { alertController, initialize, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export const DIALOG_TITLE = 'Velnara';
export const OK_TEXT = '确认';
export const CANCEL_TEXT = '取消';

let started = false;

/** Creates the toolkit: config, then the overlay elements. Runs once, at start-up. */
export function startToolkit(options: { animated?: boolean } = {}): void {
  if (started) return;
  started = true;
  initialize({
    animated: options.animated ?? true,
    swipeBackEnabled: true,
    // Back-end texts are shown as text only; never let overlays parse markup.
    innerHTMLTemplatesEnabled: false,
    hardwareBackButton: false,
  });
  defineAlert();
  defineLoading();
  defineToast();
  trackRefreshers();
}

/** An alert with the one OK button; `onClose` runs when the member dismisses it. */
export function showAlert(message: string, onClose?: () => void): void {
  void alertController
    .create({
      header: DIALOG_TITLE,
      message: String(message ?? ''),
      buttons: [{ text: OK_TEXT, role: 'confirm' }],
      backdropDismiss: false,
    })
    .then(async (alert) => {
      if (onClose) void alert.onDidDismiss().then(() => onClose());
      await alert.present();
    });
}

/** A confirmation with "确认" and "取消"; `onOk` runs only for the OK button. */
export function showConfirm(message: string, onOk: () => void, onCancel?: () => void): void {
  void alertController
    .create({
      header: DIALOG_TITLE,
      message: String(message ?? ''),
      buttons: [
        { text: CANCEL_TEXT, role: 'cancel', handler: () => onCancel?.() },
        { text: OK_TEXT, role: 'confirm', handler: () => onOk() },
      ],
      backdropDismiss: false,
    })
    .then((alert) => alert.present());
}

/** A timed notification with a title, held for `ms` milliseconds. */
export function showNotification(title: string, message: string, ms: number): void {
  void toastController
    .create({ header: title, message, duration: ms, position: 'top', cssClass: 'app-notification' })
    .then((toast) => toast.present());
}

// Full-screen loading indicator. Show and hide may cross: a hide that arrives while the overlay is
// still being created wins, and any number of hides after one show are harmless.
let loadingWanted = false;
let loadingEl: HTMLIonLoadingElement | null = null;
let loadingCreating = false;

export function showLoading(): void {
  loadingWanted = true;
  if (loadingEl || loadingCreating) return;
  loadingCreating = true;
  void loadingController.create({ spinner: 'crescent', cssClass: 'app-loading' }).then(async (el) => {
    loadingCreating = false;
    if (!loadingWanted) return;
    loadingEl = el;
    void el.onDidDismiss().then(() => {
      if (loadingEl === el) loadingEl = null;
      if (loadingWanted) showLoading();
    });
    await el.present();
    if (!loadingWanted) void el.dismiss();
  });
}

export function hideLoading(): void {
  loadingWanted = false;
  if (loadingEl) void loadingEl.dismiss();
}

export function isLoadingShown(): boolean {
  return loadingWanted;
}

// Pull-to-refresh: every refresher that is refreshing, on any page of any view.
const refreshing = new Set<HTMLIonRefresherElement>();

function trackRefreshers(): void {
  document.addEventListener('ionRefresh', (ev) => {
    refreshing.add(ev.target as HTMLIonRefresherElement);
  });
}

/** Ends every running pull-to-refresh of the app, whichever list started it. */
export function endAllRefreshers(): void {
  for (const r of refreshing) void r.complete();
  refreshing.clear();
}
