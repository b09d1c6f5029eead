// Not built yet: the page shows its bar and an empty content.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

export default class ReportPage extends AppPage<'report'> {
  protected override render() {
    return html`${pageBar(this)}<ion-content></ion-content>`;
  }
}
