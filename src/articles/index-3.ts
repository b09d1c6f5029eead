// The articles tab's root page.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

export default class Index3Page extends AppPage<'index-3'> {
  protected override render() {
    return html`${pageBar(this)}<ion-content class="articles-content"></ion-content>`;
  }
}
