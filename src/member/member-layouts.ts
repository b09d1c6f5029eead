// The member centre's layouts: the invited members, the points shop's cards, the points history
// and the reservations of "我的预约".

import { html, nothing, type TemplateResult } from 'lit';
import { isFlagSet } from '../core/back-end-numbers';
import type {
  GoodsOrderRecord,
  IntegralGoodsRecord,
  IntegralHistoryRecord,
  InvitedMemberRecord,
} from '../core/records';
import { shownText } from '../core/text';
import { each, ICON, type Layout, list } from '../pieces/layouts';

/** The record type each member layout draws. */
export interface MemberLayoutRecords {
  'user-invite-template': InvitedMemberRecord;
  'integral-goods-template': IntegralGoodsRecord;
  'user-integral-list-template': IntegralHistoryRecord;
  'user-goods-orders-template': GoodsOrderRecord;
}

const inviteRow = (r: InvitedMemberRecord) =>
  html`<div class="invite-row">
    <img class="invite-avatar" src=${shownText(r.avatar_url)} alt="" />
    <div class="invite-body">
      <div class="invite-name">${shownText(r.nickname)}</div>
      <div class="invite-signature">${shownText(r.signature)}</div>
    </div>
  </div>`;

const integralGoodsCard = (r: IntegralGoodsRecord, onExchange?: (record: IntegralGoodsRecord) => void) =>
  html`<div class="integral-card">
    <img class="integral-image" src=${shownText(r.image_url)} alt="" />
    <div class="integral-footer">
      <div class="integral-info">
        <div class="integral-price"><img src=${ICON.points} alt="" />${shownText(r.price)}积分</div>
        <div class="integral-name">${shownText(r.name)}</div>
      </div>
      <div class="integral-exchange" data-id=${shownText(r.id)} @click=${() => onExchange?.(r)}><button type="button" class="integral-exchange-button">兑换</button></div>
    </div>
  </div>`;

const integralHistoryRow = (r: IntegralHistoryRecord) =>
  html`<div class="integral-row">
    <div class="integral-row-left">
      <span class="integral-time">${shownText(r.add_timestamp)}</span
      ><span class="integral-type">${shownText(r.integral_type_name)}</span>
    </div>
    <div class="integral-amount"><img src=${ICON.coin} alt="" />${shownText(r.integral_number)}金币</div>
  </div>`;

/** A reservation row's time, where it has one to hand to a calendar. */
export function orderTime(r: GoodsOrderRecord): string {
  return shownText(r.reservation_timestamp).trim();
}

// A row with a time carries "加入日历", named with the row's title and time for a screen reader.
const calendarControl = (r: GoodsOrderRecord, onCalendar?: (record: GoodsOrderRecord) => void) =>
  onCalendar && orderTime(r) !== ''
    ? html`<button type="button" class="order-calendar" aria-label=${`加入日历: ${[shownText(r.title).trim(), orderTime(r)].filter((t) => t !== '').join(' ')}`}
        @click=${() => onCalendar(r)}>加入日历</button>`
    : nothing;

const goodsOrderRow = (r: GoodsOrderRecord, onCalendar?: (record: GoodsOrderRecord) => void) =>
  isFlagSet(r.type_id)
    ? html`<div class="order-row order-item">
        <img class="order-thumb" src=${shownText(r.image_thumb_url)} alt="" />
        <div class="order-body">
          <div class="order-title">${shownText(r.title)}</div>
          <div class="order-time">预约时间: ${shownText(r.reservation_timestamp)}</div>
          <div class="order-price">￥${shownText(r.present_price)}</div>
          ${calendarControl(r, onCalendar)}
        </div>
      </div>`
    : html`<div class="order-row order-note">
        <div class="order-time">预约时间: ${shownText(r.reservation_timestamp)}</div>
        <div class="order-mark">备注: ${shownText(r.mark_info)}</div>
        ${calendarControl(r, onCalendar)}
      </div>`;

/** Reservation rows; a row with a time offers "加入日历", which hands its record to `onCalendar`. */
export function goodsOrderRows(
  records: readonly (GoodsOrderRecord | null | undefined)[] | null | undefined,
  onCalendar?: (record: GoodsOrderRecord) => void,
): TemplateResult {
  return html`${list<GoodsOrderRecord>(records).map((r) => goodsOrderRow(r, onCalendar))}`;
}

/** Points-shop cards; a tap on a card's exchange cell hands its record to `onExchange`. */
export function integralGoodsCards(
  records: readonly (IntegralGoodsRecord | null | undefined)[] | null | undefined,
  onExchange?: (record: IntegralGoodsRecord) => void,
): TemplateResult {
  return html`${list<IntegralGoodsRecord>(records).map((r) => integralGoodsCard(r, onExchange))}`;
}

export const memberLayouts: { readonly [K in keyof MemberLayoutRecords]: Layout<MemberLayoutRecords[K]> } = {
  // One block holding every row, so an empty list still replaces the page's content.
  'user-invite-template': (records) =>
    html`<div class="invite-list">${list<InvitedMemberRecord>(records).map(inviteRow)}</div>`,
  'integral-goods-template': (records) => integralGoodsCards(records),
  'user-integral-list-template': each(integralHistoryRow),
  'user-goods-orders-template': (records) => goodsOrderRows(records),
};
