// What every controller action receives, and the shape of the action tables.

import type { ActionName, ControllerName } from '../src/core/protocol';
import type { Db } from './db';
import type { Envelope, Params } from './protocol';
import type { Settings } from './settings';

export interface Ctx {
  db: Db;
  settings: Settings;
  /** The present moment; tests may move it. */
  now(): Date;
  /** The SMS gateway. */
  sendSms(phone: string, code: string): void;
  /** Folder of the uploaded pictures. */
  uploadsDir: string;
}

/** Who sent one request: their address and the member of their session cookie. */
export interface Caller {
  /** The client's IP address. */
  address: string;
  /** True when the request may act for the member: it carries their session, or sessions are off. */
  actsFor(memberId: number): boolean;
  /** Starts a session for the member; the reply sets its cookie (replacing the request's own). */
  signIn(memberId: number): void;
  /** Ends the request's session; the reply clears its cookie. */
  signOut(): void;
}

export type Handler = (p: Params, ctx: Ctx, caller: Caller) => Envelope | Promise<Envelope>;

/** One action of a controller; the methods it answers are the protocol map's. */
export interface Action {
  /**
   * The parameter naming the member the request acts for (a write, or a read of the member's
   * private data); refused unless the request carries that member's session.
   */
  bound?: 'user_id' | 'invite_number';
  /**
   * The action signs a member in (sets the session cookie): refused from another origin's page
   * like a bound one, or any page could replace the member's cookie with its own member's.
   */
  signsIn?: true;
  handle: Handler;
}

/**
 * One controller: its actions by name, e.g. `get_user_login` of `user`, exactly those of the
 * protocol map (a missing, extra or misspelt action does not compile).
 */
export type Controller<C extends ControllerName> = { readonly [A in ActionName<C>]: Action };
