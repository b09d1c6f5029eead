// Publishing a topic: a text and up to three pictures from the picker, encoded on the device
// and posted in one form; the new topic's card goes on top of the feed. Text and pictures are
// kept as a draft until the topic is accepted.
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { pngDataUrl } from '../core/data-url';
import { readMember } from '../core/member';
import { recordOf } from '../core/protocol';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import { JUST_NOW, ownAvatar, ownNickname } from '../pieces/comments';
import { FormDrafts } from '../pieces/drafts';
import { fieldValue } from '../pieces/form';
import { onDeviceReady } from '../platform/device';
import { media } from '../platform/media';
import { showAlert, showLoading } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goBack } from '../shell/stacks';
import { feed } from './feed';
import { topicLayouts } from './topic-layouts';

export const EMPTY_TOPIC_TEXT = '请输入内容';
export const PICK_MAXIMUM = 3;
export const PICK_WIDTH = 414;
export const ADD_PICTURE_ICON = 'img/iconfont-tianjia.png';

/** How long "发表" waits for encodings still under way before it sends what has arrived. */
export const ENCODING_WAIT_MS = 15000;

/** One pick of the picker: its pictures, and their data URLs in the order they arrived. */
interface Pick {
  readonly pictures: readonly string[];
  readonly encoded: string[];
  /** Positions (in `pictures`) of the pictures whose encoding has arrived. */
  readonly arrived: Set<number>;
  /** Settles once every encoding of the pick has arrived (or failed). */
  readonly settled: Promise<void>;
}

const NO_PICK: Pick = { pictures: [], encoded: [], arrived: new Set(), settled: Promise.resolve() };

/** A pick put back from a draft: its pictures are already encoded, and show as what was kept. */
function keptPick(pictures: readonly string[]): Pick {
  return {
    pictures,
    encoded: [...pictures],
    arrived: new Set(pictures.map((_, i) => i)),
    settled: Promise.resolve(),
  };
}

const TEXT_FIELD = 'content';
const PICTURES = 'pictures';

function settledWithin(pick: Pick, ms: number): Promise<void> {
  return Promise.race([pick.settled, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

export default class TopicSendPage extends AppPage<'topic-send'> {
  static override properties = { pick: { state: true } };
  declare private pick: Pick;
  private readonly drafts = new FormDrafts('topic-send');

  constructor() {
    super();
    this.pick = NO_PICK;
  }

  override pageInit(): void {
    void this.drafts.pictures(PICTURES).then((kept) => {
      // A pick made while the draft was being read wins.
      if (kept.length > 0 && this.pick === NO_PICK) this.pick = keptPick(kept.slice(0, PICK_MAXIMUM));
    });
  }

  /** Encodes each picture of a new pick; an encoding arriving after a later pick is dropped. */
  private startPick(pictures: readonly string[]): Pick {
    const encoded: string[] = [];
    const arrived = new Set<number>();
    /** The encodings by position, kept as the draft's pictures once all have arrived. */
    const byPosition: (string | undefined)[] = [];
    const pick: Pick = {
      pictures,
      encoded,
      arrived,
      settled: Promise.all(
        pictures.map((address, i) =>
          media.readAsBase64(address).then(
            (base64) => {
              if (this.pick !== pick) return;
              const url = pngDataUrl(String(base64 ?? ''));
              encoded.push(url);
              byPosition[i] = url;
              arrived.add(i);
            },
            (err: unknown) => console.log(`Error: ${String(err)}`),
          ),
        ),
      ).then(() => {
        if (this.pick === pick) {
          this.drafts.keepPictures(
            PICTURES,
            byPosition.filter((u): u is string => u !== undefined),
          );
        }
      }),
    };
    return pick;
  }

  private readonly addPictures = (): void => {
    onDeviceReady(() => {
      media.pickImages({ maximum: PICK_MAXIMUM, width: PICK_WIDTH }).then(
        (answer) => {
          const pictures = Array.isArray(answer) ? answer.slice(0, PICK_MAXIMUM).map(String) : [];
          this.pick = pictures.length > 0 ? this.startPick(pictures) : NO_PICK;
          if (this.pick === NO_PICK) this.drafts.dropPictures(PICTURES);
        },
        (err: unknown) => console.log(`Error: ${String(err)}`),
      );
    });
  };

  private readonly publish = (): void => {
    const content = fieldValue(this, TEXT_FIELD);
    if (content === '') {
      showAlert(EMPTY_TOPIC_TEXT);
      return;
    }
    // The topic goes once every picture of the pick has been encoded, so each one is sent; the
    // new card shows the pictures that were sent.
    const pick = this.pick;
    const accepted = this.drafts.sent(TEXT_FIELD, content);
    showLoading();
    void settledWithin(pick, ENCODING_WAIT_MS).then(() => {
      const sent = new Set(pick.arrived);
      return request(
        '/topic/post_topic_list',
        [
          ['content', content],
          ['images_data', pick.encoded.slice(0, sent.size)],
          ['user_id', readMember('User_User_Id')],
          ['service_store_id', readMember('Service_Store_Id')],
        ],
        (reply) => {
          if (!isSuccess(reply.status)) {
            showAlert(shownText(reply.message));
            return;
          }
          accepted();
          this.drafts.dropPictures(PICTURES);
          feed.prepend({
            content,
            nickname: ownNickname(),
            avatar_url: ownAvatar(),
            id: recordOf(reply).id,
            images_url: pick.pictures.filter((_, i) => sent.has(i)),
            add_timestamp: JUST_NOW,
            praise_count: 0,
            comment_count: 0,
            is_praise: 0,
            praise_list: '',
            comment_list: [],
          });
          goBack(this.view);
        },
        { method: 'POST', beforeSend: () => showLoading() },
      );
    });
  };

  protected override render() {
    return html`${pageBar(this, {
      end: html`<ion-button class="bar-publish-send" @click=${this.publish}>发表</ion-button>`,
    })}
      <ion-content class="topic-send-content">
        <ion-textarea class="topic-send-text" name=${TEXT_FIELD} placeholder="说点什么吧..." auto-grow rows="5"
          maxlength=${maxLengthOf('/topic/post_topic_list', 'content')} counter
          ${this.drafts.field(TEXT_FIELD)}></ion-textarea>
        <div class="topic-picture-row">
          ${topicLayouts['topic-image-template'](this.pick.pictures)}
          <div class="topic-preview-tile topic-add-picture" role="button" aria-label="添加图片" @click=${this.addPictures}>
            <img src=${ADD_PICTURE_ICON} alt="" />
          </div>
        </div>
      </ion-content>`;
  }
}
