// Not built yet: the page shows its bar and an empty content.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

export default class SystemNotificationPage extends AppPage<'system-notification'> {
  protected override render() {
    return html`${pageBar(this)}<ion-content></ion-content>`;
  }
}
