// The topic card as every page that lists topics hosts it: the feed, a member's profile, the
// member's own topics, the topics tab of the favourites and the two detail pages. `CARD_HOSTS`
// says which interactions each kind of host binds and where it opens details and profiles;
// `TopicCards` turns that into the handlers of the card layout for one host page.
//
// A host keeps its records (a paged list, a page's state) and hands in `update`, which the card
// calls to change them: a tap changes the record, the card draws itself again from it.
//
//   private readonly cards = new TopicCards(this, { host: 'favourites', update: (change) => ... });
//   render() { return html`<div class="topic-list">${this.cards.render(this.records)}</div>`; }

import type { ReactiveController, ReactiveControllerHost, TemplateResult } from 'lit';
import { isMemberId } from '../core/back-end-numbers';
import { readMember } from '../core/member';
import type { ParamsOf, ParamValue, RequestPath } from '../core/protocol';
import type { TopicCommentRecord, TopicRecord } from '../core/records';
import { request } from '../core/request';
import { shownText, shownTexts } from '../core/text';
import { ownNickname, putTextBack, sendComment } from '../pieces/comments';
import { FormDrafts } from '../pieces/drafts';
import { showAlert, showConfirm, showPhotoBrowser } from '../platform/toolkit';
import type { AppPage, ViewName } from '../shell/page';
import { openPage } from '../shell/stacks';
import { type TopicCardHandlers, topicList } from './topic-layouts';
import { addComment, detailSnapshot, removeComment, sameTopic, togglePraise } from './topic-model';

export type { TopicRecord };

export const EMPTY_COMMENT_TEXT = '请输入您要发送的内容';
export const DELETE_CONFIRM_TEXT = '您确定需要删除?';

/** The kinds of page that show topic cards. */
export type CardHostKind = 'feed' | 'profile' | 'own-topics' | 'favourites' | 'details';

/** Where a host opens a page: a fixed view, or the view the host page itself is in. */
export type HostView = ViewName | 'own view';

export interface CardHostRules {
  /** The Enter key in the comment input sends the comment (the send icon always does). */
  readonly enterKey: boolean;
  /** The detail page the content, praise line and comments open; null: they open nothing. */
  readonly details: {
    readonly page: 'topic-details' | 'user-topic-details';
    readonly view: HostView;
    /** The snapshot's date reads "举报". */
    readonly replaceDate: boolean;
  } | null;
  /** Where the poster area opens the poster's profile; null: it does nothing. */
  readonly profile: { readonly view: HostView } | null;
  /** The time opens the report page (the detail pages' report entry). */
  readonly report: boolean;
}

/**
 * What each host binds. Comment by the send icon, the praise toggle, deletion and the picture
 * viewer work on every host.
 */
export const CARD_HOSTS: { readonly [K in CardHostKind]: CardHostRules } = {
  feed: {
    enterKey: true,
    details: { page: 'topic-details', view: 'view-2', replaceDate: true },
    profile: { view: 'view-2' },
    report: false,
  },
  profile: {
    enterKey: false,
    details: { page: 'user-topic-details', view: 'own view', replaceDate: true },
    profile: null,
    report: false,
  },
  'own-topics': {
    enterKey: false,
    details: { page: 'user-topic-details', view: 'view-4', replaceDate: false },
    profile: { view: 'view-4' },
    report: false,
  },
  favourites: {
    enterKey: false,
    details: { page: 'user-topic-details', view: 'view-4', replaceDate: true },
    profile: { view: 'view-4' },
    report: false,
  },
  details: { enterKey: false, details: null, profile: null, report: true },
};

/** Changes the host's records: `change` gives a record's new value, the same record, or null to take it out. */
export type RecordUpdate = (change: (record: TopicRecord) => TopicRecord | null) => void;

export interface TopicCardsOptions {
  host: CardHostKind;
  update: RecordUpdate;
  /**
   * The ids that comment and praise send, when the page fixes them (the detail pages: the
   * snapshot's topic and the member read at opening). Otherwise the tapped card's id and the
   * stored member at the tap.
   */
  ids?: () => { topicId: ParamValue; userId: ParamValue };
}

const COMMENT_FIELD = 'content';

/**
 * The lists of topics on the pages open now (the feed, profiles, own topics, favourites). A topic
 * deleted anywhere leaves every one of them; a detail page keeps its card as it was.
 */
const openLists = new Set<TopicCards>();

/** The card interactions of one host page. */
export class TopicCards implements ReactiveController {
  readonly rules: CardHostRules;
  /**
   * A comment being written belongs to its topic on this kind of page: a detail page's input
   * starts empty (what was typed on the list card is not part of the snapshot), and keeps its own.
   */
  private readonly drafts: FormDrafts;

  constructor(
    private readonly page: Pick<AppPage, 'view' | 'updateComplete'> & ReactiveControllerHost,
    private readonly options: TopicCardsOptions,
  ) {
    this.rules = CARD_HOSTS[options.host];
    this.drafts = new FormDrafts(`topic-comment-${options.host}`);
    page.addController(this);
  }

  hostConnected(): void {
    if (this.options.host !== 'details') openLists.add(this);
  }

  hostDisconnected(): void {
    openLists.delete(this);
  }

  /** The cards of `records`, bound to this host's handlers. */
  render(records: readonly (TopicRecord | null | undefined)[] | null | undefined): TemplateResult {
    return topicList(records, this.handlers);
  }

  private viewOf(view: HostView): ViewName {
    return view === 'own view' ? this.page.view : view;
  }

  private ids(record: TopicRecord): { topicId: ParamValue; userId: ParamValue } {
    return this.options.ids?.() ?? { topicId: record.id, userId: readMember('User_User_Id') };
  }

  /** Sends a request once the card shows the change the tap made. */
  private sendAfterChange<P extends RequestPath>(path: P, params: ParamsOf<P>): void {
    void this.page.updateComplete.then(() => request(path, params));
  }

  /** Replaces the tapped card's record (that card only, when a topic is shown twice). */
  private change(tapped: TopicRecord, next: TopicRecord): void {
    this.options.update((r) => (r === tapped ? next : r));
  }

  private sendComment(record: TopicRecord, input: HTMLInputElement | null): void {
    const content = input?.value ?? '';
    if (content === '') {
      showAlert(EMPTY_COMMENT_TEXT);
      return;
    }
    const next = addComment(record, ownNickname(), content);
    const line = next.comment_list?.[0] as TopicCommentRecord;
    this.change(record, next);
    if (input) input.value = '';
    const { topicId, userId } = this.ids(record);
    const accepted = this.drafts.sent(COMMENT_FIELD, content, shownText(record.id));
    const params: ParamsOf<'/topic/post_topic_comment'> = [
      ['topic_id', topicId],
      ['user_id', userId],
      ['content', content],
    ];
    // Refused: the line leaves the card it is on now (praised since, perhaps) and the text goes back.
    void this.page.updateComplete.then(() =>
      sendComment(
        '/topic/post_topic_comment',
        params,
        () => {
          this.options.update((r) => removeComment(r, line));
          if (input?.isConnected) putTextBack(input, content);
        },
        accepted,
      ),
    );
  }

  readonly handlers: TopicCardHandlers = {
    send: (record, input) => this.sendComment(record, input),

    commentDraft: (record) => this.drafts.field(COMMENT_FIELD, shownText(record.id)),

    key: (record, input, ev) => {
      if (!this.rules.enterKey || ev.key !== 'Enter' || ev.isComposing) return;
      ev.preventDefault();
      this.sendComment(record, input);
    },

    praise: (record) => {
      const next = togglePraise(record, ownNickname());
      this.change(record, next);
      const { topicId, userId } = this.ids(record);
      this.sendAfterChange(next.is_praise ? '/topic/post_topic_praise' : '/topic/delete_topic_praise', [
        ['topic_id', topicId],
        ['user_id', userId],
      ]);
    },

    remove: (record) => {
      showConfirm(DELETE_CONFIRM_TEXT, () => {
        // Every card of the topic in every open list goes first; then the back end is told.
        for (const list of openLists) list.options.update((r) => (sameTopic(r, record) ? null : r));
        this.sendAfterChange('/topic/delete_topic_list', [
          ['topic_id', record.id],
          ['user_id', readMember('User_User_Id')],
        ]);
      });
    },

    details: (record) => {
      const to = this.rules.details;
      if (!to) return;
      void openPage(this.viewOf(to.view), to.page, detailSnapshot(record, to.replaceDate));
    },

    poster: (record) => {
      const to = this.rules.profile;
      // A card built on the device after publishing carries no poster.
      if (!to || !isMemberId(record.user_id)) return;
      void openPage(this.viewOf(to.view), 'user-info-others', shownText(record.user_id));
    },

    time: (record) => {
      if (this.rules.report) void openPage(this.page.view, 'report', shownText(record.id));
    },

    picture: (record, index) => {
      const urls = shownTexts(record.images_url);
      if (urls.length > 0) showPhotoBrowser(urls, index);
    },
  };
}
