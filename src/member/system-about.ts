// About the app: rate it in the phone's app store (the website elsewhere), and call the store.
import { html } from 'lit';
import { RATE_LINK, WEBSITE_LINK } from '../config';
import { readMember } from '../core/member';
import { osName } from '../platform/device';
import { dialTelephone, openExternal } from '../platform/links';
import { showConfirm } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

function rate(): void {
  const os = osName();
  openExternal(os === 'android' || os === 'ios' ? RATE_LINK : WEBSITE_LINK);
}

export default class SystemAboutPage extends AppPage<'system-about'> {
  /** The store's number, read once when the page is built. */
  private phone = '';

  override pageInit(): void {
    const phone = readMember('Service_Store_Contact_Phone_Number');
    this.phone = phone === undefined ? '' : String(phone);
  }

  private call(): void {
    // With no stored number there is nobody to call.
    if (this.phone === '') return;
    const phone = this.phone;
    showConfirm(`拨打${phone}`, () => dialTelephone(phone));
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="about-content">
        <div class="about-logo"><span class="wordmark">Velnara</span></div>
        <div class="member-menu">
          <div class="member-menu-row about-rate" role="button" tabindex="0" @click=${rate}>
            <span class="member-menu-text">去评分</span><span class="member-menu-arrow" aria-hidden="true"></span>
          </div>
          <div class="member-menu-row about-phone" role="button" tabindex="0" @click=${() => this.call()}>
            <span class="member-menu-text">客服电话</span><span class="about-phone-number">${this.phone}</span>
          </div>
        </div>
      </ion-content>`;
  }
}
