// System messages: an empty list; nothing is asked of the back end.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

export default class SystemNotificationPage extends AppPage<'system-notification'> {
  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="notification-content"><div class="notification-list"></div></ion-content>`;
  }
}
