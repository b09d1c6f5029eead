// The reply envelope, parameter reading with validation, and paging: shared by every controller.
import type { EnvelopeExtras } from '../src/core/protocol';

import { textLimit } from '../src/core/text-limits';

export interface Envelope<D = unknown> {
  status: number;
  message: string;
  data: D | null;
  /**
   * Only with member sessions on, and only on a reply to a request that names a member
   * (`user_id`, or the member parameter of its action) without a live session for them: "ended".
   * The protocol has no such field, so a client of another back end never sees it.
   */
  session?: EnvelopeExtras['session'];
}

export function ok<D = null>(data: D | null = null, message = '操作成功'): Envelope<D> {
  return { status: 1, message, data };
}

export function fail<D = never>(message: string, data: D | null = null): Envelope<D> {
  return { status: 0, message, data };
}

/** Thrown by a handler to answer status 0 with a message for the member. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

/** A request's parameters: query and form fields by name, a list where a name repeats. */
export type RawParams = Record<string, string | string[] | undefined>;

interface TextRule {
  /** Shown in messages, e.g. "评论内容". */
  label: string;
  /** Smallest length after trimming the ends; 1 unless told (an empty or blank text is refused). */
  min?: number;
  /** Largest length, in characters. */
  max: number;
}

const length = (text: string) => [...text].length;

// In a u-mode pattern a surrogate pair is one code point: what matches is a lone surrogate, which
// no UTF-8 text can hold.
const LONE_SURROGATE = /\p{Cs}/u;

function wellFormed(name: string, value: string): string {
  if (LONE_SURROGATE.test(value)) refuse(`参数 ${name} 含有无法识别的字符, 请删除后重试`);
  return value;
}

/**
 * Reads and checks the parameters of one request; each reader refuses a missing or malformed value.
 * `N` is the names its request may carry (an action's are its entry's in the protocol map: a name
 * outside them does not compile), `L` those of its texts whose longest length the app keeps too
 * (`src/core/text-limits.ts`): such a text is read by its name alone, with that rule.
 */
export class Params<N extends string = string, L extends N = never> {
  /** `path` is the request's, whose text limits apply. */
  constructor(
    private readonly raw: RawParams,
    private readonly path = '',
  ) {}

  /** The single text value of a parameter, or undefined when it was not sent. */
  private single(name: string): string | undefined {
    if (!Object.hasOwn(this.raw, name)) return undefined;
    const value = this.raw[name];
    if (Array.isArray(value)) refuse(`参数 ${name} 只能有一个值`);
    return value === undefined ? undefined : wellFormed(name, value);
  }

  has(name: N): boolean {
    return this.single(name) !== undefined;
  }

  /** A whole number given as digits, within [min, max]. */
  whole(name: N, label: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const value = this.single(name);
    if (value === undefined || value === '') refuse(`缺少${label} (${name})`);
    return this.wholeValue(value, name, label, min, max);
  }

  optionalWhole(name: N, label: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const value = this.single(name);
    if (value === undefined || value === '') return fallback;
    return this.wholeValue(value, name, label, min, max);
  }

  private wholeValue(value: string, name: string, label: string, min: number, max: number): number {
    if (!/^\d{1,16}$/.test(value)) refuse(`${label}格式有误 (${name})`);
    const number = Number(value);
    if (number < min || number > max) refuse(`${label}超出范围 (${name})`);
    return number;
  }

  /** An id: a whole number of at least 1. */
  id(name: N, label: string): number {
    return this.whole(name, label, 1);
  }

  /**
   * A text kept exactly as sent, refused when blank or longer than the rule allows: the rule
   * given, or the request's text limit (its shortest length may be given).
   */
  text(name: L, rule?: { min: number }): string;
  text(name: N, rule: TextRule): string;
  text(name: N, rule?: Partial<TextRule>): string {
    const full = this.ruleOf(name, rule);
    const value = this.single(name);
    if (value === undefined) refuse(`缺少${full.label} (${name})`);
    return this.checkText(value, full);
  }

  optionalText(name: L): string;
  optionalText(name: N, rule: TextRule): string;
  optionalText(name: N, rule?: TextRule): string {
    const full = this.ruleOf(name, rule);
    const value = this.single(name);
    if (value === undefined) return '';
    return this.checkText(value, { ...full, min: full.min ?? 0 });
  }

  private ruleOf(name: string, rule: Partial<TextRule> | undefined): TextRule {
    const limit = rule?.max === undefined ? textLimit(this.path, name) : undefined;
    const label = rule?.label ?? limit?.label;
    const max = rule?.max ?? limit?.max;
    // The compiler holds each action to a rule; this is for an action read past it.
    if (label === undefined || max === undefined) throw new Error(`no text rule for ${name}`);
    return { label, min: rule?.min, max };
  }

  private checkText(value: string, rule: TextRule): string {
    const min = rule.min ?? 1;
    if (length(value.trim()) < min) refuse(min === 1 ? `请输入${rule.label}` : `${rule.label}至少${min}个字`);
    // A text never has more characters than UTF-16 units: count them only when it might be too long.
    if (value.length > rule.max && length(value) > rule.max) refuse(`${rule.label}不能超过${rule.max}个字`);
    return value;
  }

  /** A text that must be one of the given values. */
  choice<T extends string>(name: N, label: string, values: readonly T[], fallback?: T): T {
    const value = this.single(name);
    if ((value === undefined || value === '') && fallback !== undefined) return fallback;
    if (value === undefined || value === '') refuse(`缺少${label} (${name})`);
    const found = values.find((v) => v === value);
    if (found === undefined) refuse(`${label}有误 (${name})`);
    return found;
  }

  /** A list sent as repeated `name[]` fields (or under the bare name); empty values are dropped. */
  list(name: N): string[] {
    const values: string[] = [];
    for (const key of [`${name}[]`, name]) {
      if (!Object.hasOwn(this.raw, key)) continue;
      const value = this.raw[key];
      if (Array.isArray(value)) values.push(...value);
      else if (value !== undefined) values.push(value);
    }
    for (const value of values) wellFormed(name, value);
    return values.filter((value) => value !== '');
  }
}

export const PAGE_LIMIT_MAX = 50;

export interface Page {
  limit: number;
  offset: number;
}

/** `limit` and `offset` of a paged list; without them the first page of 10. */
export function readPage(p: Params): Page {
  return {
    limit: p.optionalWhole('limit', '每页条数', 10, 1, PAGE_LIMIT_MAX),
    offset: p.optionalWhole('offset', '起始位置', 0, 0, 1_000_000_000),
  };
}

/** A list reply: an empty list answers status 0, which tells the client that the list has ended. */
export function listReply<R>(rows: R[], emptyMessage = '没有更多数据'): Envelope<R[]> {
  return rows.length > 0 ? ok(rows, '获取成功') : fail(emptyMessage, []);
}
