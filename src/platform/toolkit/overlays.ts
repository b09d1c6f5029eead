// Dialogs and notifications: the alert, the confirmation, the action sheet and the timed
// notification, each defined on its first use.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { nextTask } from '../tasks';
import { loadingDefined } from './loading';
import { once } from './once';

export const DIALOG_TITLE = 'Velnara';
export const OK_TEXT = '确认';
export const CANCEL_TEXT = '取消';

// Overlays are not needed for the first screen: each is defined on its first use, except what a
// failure shows (the alert and the loading indicator), which `loadFailureOverlays` fetches as soon
// as the first screen is up, while the network that brought the app is still there.
const alertDefined = once(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);
const actionSheetDefined = once(() =>
  import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()),
);
const toastDefined = once(() =>
  import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
);

/**
 * Fetches and defines the alert and the loading indicator, so that a failure can be shown once
 * the network has gone. Each is defined in a task of its own. Resolves when both are there (or
 * could not be fetched: their first use tries again).
 */
export function loadFailureOverlays(): Promise<void> {
  return alertDefined()
    .catch(() => undefined)
    .then(nextTask)
    .then(() => loadingDefined())
    .catch(() => undefined)
    .then(() => undefined);
}

/** Creates and presents an alert with the one OK button; resolves with it once it is asked for. */
function presentAlert(text: string): Promise<HTMLIonAlertElement> {
  const alert = alertDefined().then(() =>
    alertController.create({
      header: DIALOG_TITLE,
      message: text,
      buttons: [{ text: OK_TEXT, role: 'confirm' }],
      backdropDismiss: false,
    }),
  );
  void alert.then((a) => a.present());
  return alert;
}

/** An alert with the one OK button; `onClose` runs when the member dismisses it. */
export function showAlert(message: string, onClose?: () => void): void {
  const alert = presentAlert(String(message ?? ''));
  if (onClose) void alert.then((a) => a.onDidDismiss()).then(() => onClose());
}

// The failure alerts on screen, by their text.
const failuresShown = new Map<string, Promise<HTMLIonAlertElement>>();

/**
 * An alert that says a failure, shown once while it is on screen. One failure may be reported
 * from several places at once (the requests of one tap, a page whose code did not come): a
 * failure alert whose text is showing is not shown a second time.
 */
export function showFailure(message: string): void {
  const text = String(message ?? '');
  if (failuresShown.has(text)) return;
  const alert = presentAlert(text);
  failuresShown.set(text, alert);
  const gone = () => {
    if (failuresShown.get(text) === alert) failuresShown.delete(text);
  };
  // An alert whose code could not come is not on screen: the next failure tries again.
  alert.then((a) => a.onDidDismiss().then(gone), gone);
}

/**
 * An alert with one more button before "确认": `choice.handler` runs when the member taps it (the
 * alert closes either way). The handler runs inside the tap, so it may open a share sheet.
 */
export function showAlertWithChoice(message: string, choice: { text: string; handler: () => void }): void {
  void alertDefined()
    .then(() =>
      alertController.create({
        header: DIALOG_TITLE,
        message: String(message ?? ''),
        buttons: [
          { text: choice.text, cssClass: 'alert-choice', handler: () => choice.handler() },
          { text: OK_TEXT, role: 'confirm' },
        ],
        backdropDismiss: false,
      }),
    )
    .then((alert) => alert.present());
}

/** A confirmation with "确认" and "取消"; `onOk` runs only for the OK button. */
export function showConfirm(message: string, onOk: () => void, onCancel?: () => void): void {
  void alertDefined()
    .then(() =>
      alertController.create({
        header: DIALOG_TITLE,
        message: String(message ?? ''),
        buttons: [
          { text: CANCEL_TEXT, role: 'cancel', handler: () => onCancel?.() },
          { text: OK_TEXT, role: 'confirm', handler: () => onOk() },
        ],
        backdropDismiss: false,
      }),
    )
    .then((alert) => alert.present());
}

/** One choice of an action sheet; a `cancel` one stands in its own group, in bold. */
export interface ActionChoice {
  text: string;
  cancel?: boolean;
  handler?: () => void;
}

/** An action sheet of choices; each runs its handler when tapped. */
export function showActionSheet(choices: readonly ActionChoice[]): void {
  void actionSheetDefined()
    .then(() =>
      actionSheetController.create({
        buttons: choices.map((c) => ({
          text: c.text,
          role: c.cancel ? 'cancel' : undefined,
          handler: () => c.handler?.(),
        })),
      }),
    )
    .then((sheet) => sheet.present());
}

/** A timed notification with a title, held for `ms` milliseconds. */
export function showNotification(title: string, message: string, ms: number): void {
  void toastDefined()
    .then(() =>
      toastController.create({
        header: title,
        message,
        duration: ms,
        position: 'top',
        cssClass: 'app-notification',
      }),
    )
    .then((toast) => toast.present());
}
