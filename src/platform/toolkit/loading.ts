// The full-screen loading indicator.
import { loadingController } from '@ionic/core/components';
import { once } from './once';

export const loadingDefined = once(() =>
  import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
);

// Full-screen loading indicator. Show and hide may cross: a hide that arrives while the overlay is
// still being created wins, and any number of hides after one show are harmless.
let loadingWanted = false;
let loadingEl: HTMLIonLoadingElement | null = null;
let loadingCreating = false;

export function showLoading(): void {
  loadingWanted = true;
  if (loadingEl || loadingCreating) return;
  loadingCreating = true;
  void loadingDefined()
    .then(() => loadingController.create({ spinner: 'crescent', cssClass: 'app-loading' }))
    .then(async (el) => {
      loadingCreating = false;
      if (!loadingWanted) {
        // Hidden before it could show: the overlay was never presented, so take it out.
        el.remove();
        return;
      }
      loadingEl = el;
      void el.onDidDismiss().then(() => {
        if (loadingEl === el) loadingEl = null;
        if (loadingWanted) showLoading();
      });
      await el.present();
      if (!loadingWanted) void el.dismiss();
    })
    .catch(() => {
      // Its code could not be fetched: the next show tries again.
      loadingCreating = false;
    });
}

export function hideLoading(): void {
  loadingWanted = false;
  if (loadingEl) void loadingEl.dismiss();
}

export function isLoadingShown(): boolean {
  return loadingWanted;
}
