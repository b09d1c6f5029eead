// The goods of one category of the member's store: the list tab ("到店") with its sort header and
// the paged grid, and the home-visit tab ("上门") with its form. The two tabs are in the bar.
import { html, nothing } from 'lit';
import { readMember } from '../core/member';
import { PagedList } from '../core/pager';
import { request } from '../core/request';
import { FormDrafts } from '../pieces/drafts';
import { PagerController } from '../pieces/pager-controller';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goodsLayouts } from './goods-layouts';
import {
  clearMessage,
  MESSAGE_FIELD,
  memberParam,
  reservationFields,
  reservationTime,
  submitReservation,
} from './reservation-form';

/**
 * These names go to the server unchanged as `order_by_field`, and they also key `arrows`, so a new
 * column needs an entry in COLUMNS and in the constructor's arrows.
 */
export type SortField = 'add_timestamp' | 'original_price' | 'orders_count';
export type SortDirection = 'ASC' | 'DESC';
type Tab = 'list' | 'door';

export const ARROW_DOWN = 'img/arr-down.png';
export const ARROW_UP = 'img/arr-up.png';
/**
 * The picture's path is itself the state: sortBy compares it to find the direction, and render
 * puts it straight into the img's src.
 */
type Arrow = typeof ARROW_DOWN | typeof ARROW_UP;

const COLUMNS: readonly { label: string; field: SortField }[] = [
  { label: '时间', field: 'add_timestamp' },
  { label: '价格', field: 'original_price' },
  { label: '销量', field: 'orders_count' },
];

export default class GoodsListPage extends AppPage<'goods-list'> {
  /**
   * Lit makes accessors for these two, so they are declared without a value and set in the
   * constructor; an ordinary class field could shadow the accessor and stop the redraws.
   */
  static override properties = {
    tab: { state: true },
    arrows: { state: true },
  };
  declare private tab: Tab;
  /** Each column's own arrow: it alone decides the direction of the column's next tap. */
  declare private arrows: Readonly<Record<SortField, Arrow>>;

  /**
   * Not reactive, since nothing drawn reads them: the request's params do. The first list
   * therefore comes as add_timestamp DESC.
   */
  private sortField: SortField = 'add_timestamp';
  private sortDirection: SortDirection = 'DESC';
  private presetTime = '';
  /**
   * The home-visit form is built the first time its tab is shown, not while the list opens: its
   * fields cost the opening a long task for a tab most members never look at. Once built it stays,
   * with what was typed.
   */
  private doorBuilt = false;
  /** The home-visit message, one draft for every category's page. */
  private readonly drafts = new FormDrafts('goods-door');

  private readonly pager = new PagerController(
    this,
    new PagedList({
      path: '/goods/get_goods_list',
      // A function, so the sort and the member's ids are read when the pager asks for them and not
      // when the page is built.
      params: ({ limit, offset }) => [
        ['limit', limit],
        ['offset', offset],
        ['order_by_field', this.sortField],
        ['order_by_type', this.sortDirection],
        ['user_id', readMember('User_User_Id')],
        ['type_id', this.context],
        ['service_store_id', readMember('Service_Store_Id')],
      ],
    }),
  );

  constructor() {
    super();
    this.tab = 'list';
    this.arrows = { add_timestamp: ARROW_DOWN, original_price: ARROW_DOWN, orders_count: ARROW_DOWN };
  }

  /**
   * The preset time is taken once here, so later redraws hand the form the same value instead of a
   * moving clock.
   */
  override pageInit(): void {
    this.presetTime = reservationTime(new Date());
    void this.pager.list.first('refresh');
  }

  /**
   * An arrow pointing down means the next tap sorts ascending. From the start, a tap on 价格 finds
   * its arrow down: it turns up and the list goes ASC by original_price; a second tap turns it
   * down and sorts DESC. The other columns' arrows keep their state, so a first tap on 时间 sorts
   * ASC although the list opened DESC.
   */
  private sortBy(field: SortField): void {
    const ascending = this.arrows[field] === ARROW_DOWN;
    // A new object, because Lit compares by identity: changing the old one in place would not
    // redraw the arrows.
    this.arrows = { ...this.arrows, [field]: ascending ? ARROW_UP : ARROW_DOWN };
    this.sortDirection = ascending ? 'ASC' : 'DESC';
    this.sortField = field;
    // Comes last, as the params read the sort fields set above.
    void this.pager.list.refresh();
  }

  private showTab(tab: Tab): void {
    // doorBuilt is not reactive; the change of `tab` below brings the redraw that reads it.
    if (tab === 'door') this.doorBuilt = true;
    this.tab = tab;
  }

  /**
   * An arrow function, so `this` is still the page when the segment calls it. The event's value is
   * unknown, and anything but the two tab names is ignored.
   */
  private readonly onSegment = (ev: CustomEvent<{ value?: unknown }>): void => {
    const value = ev.detail.value;
    if (value === 'list' || value === 'door') this.showTab(value);
  };

  private submitDoor(): void {
    // Booking here ends on the list tab of the same page. The form stays built behind it, so its
    // message has to be cleared explicitly.
    const done = (): void => {
      clearMessage(this);
      this.showTab('list');
    };
    submitReservation(
      { root: this, drafts: this.drafts, visit: { title: '上门服务', home: true }, done },
      (fields, answered) =>
        request(
          '/goods/post_goods_door',
          [memberParam(), ['service_store_id', readMember('Service_Store_Id')], ...fields],
          answered,
        ),
    );
  }

  protected override render() {
    // Both tabs stay in the DOM and are switched by `hidden`, so loaded cells and typed text
    // survive a switch. The same flag goes to the refresher, end line and infinite scroll, which
    // belong to the list.
    const onList = this.tab === 'list';
    const tabs = html`<ion-segment class="goods-list-tabs" .value=${this.tab} @ionChange=${this.onSegment}>
      <ion-segment-button value="list"><ion-label>到店</ion-label></ion-segment-button>
      <ion-segment-button value="door"><ion-label>上门</ion-label></ion-segment-button>
    </ion-segment>`;
    return html`${pageBar(this, { title: tabs })}
      <ion-content class="goods-list-content">
        ${this.pageContent(
          () => html`
        ${this.pager.refresher(onList)}
        <div class="goods-list-tab" ?hidden=${!onList}>
          <div class="sort-header">
            ${COLUMNS.map(
              (c) => html`<div class="sort-column" data-field=${c.field} role="button" tabindex="0"
                @click=${() => this.sortBy(c.field)}>
                <span class="sort-label">${c.label}</span><img class="sort-arrow" src=${this.arrows[c.field]} alt="" />
              </div>`,
            )}
          </div>
          <div class="goods-cells">
            ${this.pager.pages((records) => goodsLayouts['goods-list-template'](records))}${this.pager.skeleton('goods-grid')}
          </div>
        </div>
        <div class="goods-door-tab" ?hidden=${onList}>
          ${
            this.doorBuilt
              ? reservationFields(
                  '/goods/post_goods_door',
                  this.presetTime,
                  () => this.submitDoor(),
                  this.drafts.field(MESSAGE_FIELD),
                )
              : nothing
          }
        </div>
        ${this.pager.endLine(onList)} ${this.pager.infiniteScroll(onList)}`,
        )}
      </ion-content>`;
  }
}
