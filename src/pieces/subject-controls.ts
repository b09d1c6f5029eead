// The favourite star and the share control at the right of a detail page's bar. The star shows
// the page's own state: it starts as "not a favourite", is set once by the page's detail reply,
// then follows the taps. Both act for their own page only.
import { html, type ReactiveControllerHost, type TemplateResult } from 'lit';
import {
  isStarred,
  SHARE_ICON,
  STAR_ICON,
  STARRED_ICON,
  type Subject,
  sendFavourite,
  shareForPoints,
} from '../core/favourite-share';
import type { ParamValue } from '../core/protocol';

export interface SubjectSource {
  subject: Subject;
  /** The subject's id, as the page knows it at the tap. */
  id(): ParamValue;
  /** The member the favourite requests are sent for. */
  userId(): ParamValue;
  /** The text shared, as the page shows it at the tap. */
  sharedText(): string;
  /** Told the star's state after each tap, e.g. to keep it in the page's kept answer. */
  starChanged?(starred: boolean): void;
}

/** The star and share controls of one page: a change of the star draws the page again. */
export class SubjectControls {
  #starred = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: SubjectSource,
  ) {}

  get starred(): boolean {
    return this.#starred;
  }

  /** Sets the star from the detail reply's `is_star`. */
  setFromReply(isStar: unknown): void {
    this.#starred = isStarred(isStar);
    this.host.requestUpdate();
  }

  private readonly tapStar = (): void => {
    const add = !this.#starred;
    this.#starred = add;
    this.host.requestUpdate();
    void sendFavourite(this.source.subject, this.source.id(), this.source.userId(), add);
    this.source.starChanged?.(add);
  };

  private readonly tapShare = (): void => {
    void shareForPoints(this.source.sharedText());
  };

  /** The two controls, for the end of the page's bar. */
  render(): TemplateResult {
    return html`<ion-button class="bar-star" aria-label="收藏" aria-pressed=${this.#starred ? 'true' : 'false'} @click=${this.tapStar}>
        <img class="bar-icon star-icon" src=${this.#starred ? STARRED_ICON : STAR_ICON} alt="" />
      </ion-button>
      <ion-button class="bar-share" aria-label="分享" @click=${this.tapShare}>
        <img class="bar-icon share-icon" src=${SHARE_ICON} alt="" />
      </ion-button>`;
  }
}
