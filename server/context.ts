// What every controller action receives, and the shape of the action tables.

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

export type Handler = (p: Params, ctx: Ctx) => Envelope;

export interface Action {
  /** HTTP methods the action answers; GET unless told. */
  methods?: readonly ('GET' | 'POST')[];
  handle: Handler;
}

/** One controller: its actions by name, e.g. `get_user_login`. */
export type Controller = Record<string, Action>;
