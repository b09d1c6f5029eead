// Not built yet: the page shows its bar and an empty content.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

export default class ArticleDetailsPage extends AppPage<'article-details'> {
  protected override render() {
    return html`${pageBar(this)}<ion-content></ion-content>`;
  }
}
