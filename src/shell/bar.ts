// The navigation bar each page brings: back control (on every page but the roots), title, and
// the controls at either side.
import { html, nothing, type TemplateResult } from 'lit';
import { keptTime } from '../core/freshness';
import { readMember } from '../core/member';
import { dialTelephone } from '../platform/links';
import { showConfirm } from '../platform/toolkit';
import type { AppPage } from './page';
import { goBack } from './stacks';

export const TEL_ICON = 'img/tel.png';
export const BACK_ICON = 'img/back.png';

export interface BarOptions {
  title?: string | TemplateResult;
  start?: TemplateResult;
  end?: TemplateResult;
}

/** What the bar says when the page shows a kept answer with no network behind it. */
export const OFFLINE_TEXT = '离线 · 更新于 ';

/** The quiet line under the bar, laid over the content's top so that nothing moves for it. */
function offlineLine(page: AppPage): TemplateResult | typeof nothing {
  const since = page.offlineSince();
  if (since === null) return nothing;
  return html`<div class="offline-line" role="status">${OFFLINE_TEXT}${keptTime(since)}</div>`;
}

export function pageBar(page: AppPage, options: BarOptions = {}): TemplateResult {
  const title = options.title ?? page.entry.title;
  const back = page.entry.root
    ? nothing
    : html`<ion-button class="bar-back" aria-label="返回" @click=${() => goBack(page.view)}>
        <img class="bar-icon" src=${BACK_ICON} alt="" />
      </ion-button>`;
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">${back}${options.start ?? nothing}</ion-buttons>
      <ion-title tabindex="-1">${title}</ion-title>
      <ion-buttons slot="end">${options.end ?? nothing}</ion-buttons>
    </ion-toolbar>
    ${offlineLine(page)}
  </ion-header>`;
}

/** The store phone button; every view's bars share the one handler below. */
export function storePhoneButton(): TemplateResult {
  return html`<ion-button class="store-phone" aria-label="拨打电话">
    <img class="bar-icon" src=${TEL_ICON} alt="" />
  </ion-button>`;
}

function onStorePhoneClick(ev: MouseEvent): void {
  const button = (ev.target as Element | null)?.closest('.store-phone');
  if (!button) return;
  const number = readMember('Service_Store_Contact_Phone_Number');
  const icon = button.querySelector('img');
  if (!icon || icon.getAttribute('src') !== TEL_ICON) return;
  // With no stored number there is nobody to call.
  if (number === undefined || String(number) === '') return;
  showConfirm(`拨打: ${number}`, () => dialTelephone(String(number)));
}

export function wireStorePhoneButtons(): void {
  document.addEventListener('click', onStorePhoneClick);
}
