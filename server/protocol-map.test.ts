// The trial back end against the protocol map: every request the map names is answered with the
// map's methods only, and no action asks for a parameter that the map's forms do not send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ParamValue, PROTOCOL, REQUEST_PATHS, type RequestPath } from '../src/core/protocol';
import type { Action, Controller } from './context';
import { ok } from './envelope';
import { DEMO, startTrial, type Trial } from './testing';

let trial: Trial;
let demoId = 0;
beforeAll(async () => {
  trial = await startTrial();
  const login = await trial.get('/user/get_user_login', { username: DEMO.phone, password: DEMO.password });
  demoId = (login.body.data as { id: number }).id;
});
afterAll(async () => {
  await trial.close();
});

/** A value of each parameter that the server can read as one (whatever it then decides). */
function sampleOf(name: string): ParamValue {
  const values: Record<string, ParamValue> = {
    user_id: demoId,
    invite_number: demoId,
    user_others_id: demoId,
    service_store_id: 1,
    username: DEMO.phone,
    password: 'wrong-password',
    authcode: '000000',
    type: 1,
    type_id: 1,
    integral_type_id: 2,
    limit: 10,
    offset: 0,
    order_by_field: 'add_timestamp',
    order_by_type: 'DESC',
    reservation_timestamp: '2099-01-01T10:00',
    images_data: [],
    gender: 1,
    age: 28,
  };
  return Object.hasOwn(values, name) ? values[name] : name.endsWith('_id') ? 1 : '测试';
}

/** Each form of each request, with every alternative of a slot as its own form. */
const sends = REQUEST_PATHS.flatMap((path) =>
  PROTOCOL[path].forms.flatMap((form) => {
    let expanded: string[][] = [[]];
    for (const slot of form as readonly (string | readonly string[])[]) {
      const names = typeof slot === 'string' ? [slot] : slot;
      expanded = expanded.flatMap((done) => names.map((name) => [...done, name]));
    }
    return expanded.map((names) => ({ path, names }));
  }),
);

const fieldsOf = (names: string[]) =>
  names.map((name): [string, string | number] => {
    const v = sampleOf(name);
    return [name, Array.isArray(v) ? '' : String(v)];
  });

async function send(method: string, path: RequestPath, names: string[]) {
  const fields = fieldsOf(names);
  return method === 'POST' ? trial.post(path, fields) : trial.get(path, fields);
}

describe('the trial back end answers the protocol map', () => {
  // Deleting the account goes last: the other requests act for the demo member.
  const ordered = [...sends].sort(
    (a, b) => Number(a.path === '/user/delete_user_account') - Number(b.path === '/user/delete_user_account'),
  );

  it.each(ordered)(
    '$path ($names) is answered, asking for no parameter the map does not send',
    async ({ path, names }) => {
      for (const method of PROTOCOL[path].methods) {
        const reply = await send(method, path, names);
        expect(reply.http, `${method} ${path}`).toBe(200);
        // A refusal names the parameter it is about in brackets: it must be one the map sends.
        const asked = /\(([a-z_]+)\)/.exec(reply.body.message)?.[1];
        if (asked !== undefined) expect(names, reply.body.message).toContain(asked);
      }
    },
  );

  it.each(REQUEST_PATHS)('%s refuses the methods the map does not give it', async (path) => {
    const methods: readonly string[] = PROTOCOL[path].methods;
    for (const method of ['GET', 'POST'].filter((m) => !methods.includes(m))) {
      const reply = await send(method, path, []);
      expect(reply.http).toBe(405);
    }
  });
});

/** What the compiler refuses of a controller (never run; `npm run typecheck` fails if one compiles). */
void ((action: Action): Controller<'system'>[] => {
  return [
    // @ts-expect-error an action the protocol does not have
    { get_system_authcode: action, get_system_ads: action, get_system_add: action },
    // @ts-expect-error an action of the protocol left out
    { get_system_authcode: action },
  ];
});

/** What the compiler refuses of an action's parameters: a name its entry does not carry. */
void ((): Controller<'article'>['get_article_details'] => ({
  handle(p) {
    p.id('article_id', '资讯编号');
    // @ts-expect-error a misspelt parameter name
    p.id('artcle_id', '资讯编号');
    // @ts-expect-error a parameter of another request
    p.text('username', { label: '手机号', max: 11 });
    return { status: 1, message: '', data: null };
  },
}));

/** What the compiler refuses of a text: one read by its name alone whose request keeps no limit for it. */
void ((): Controller<'goods'>['post_goods_door'] => ({
  handle(p) {
    p.optionalText('mark_info');
    p.text('reservation_timestamp', { label: '预约时间', max: 32 });
    // @ts-expect-error a text without a limit of its request, read without a rule
    p.text('reservation_timestamp');
    return { status: 1, message: '', data: null };
  },
}));

/** What the compiler refuses of an action's reply: data of another shape than its entry's record. */
void ((): Controller<'user'>['get_user_login'] => ({
  // @ts-expect-error a reply whose data is not the entry's record
  handle: () => ok(['a list'], '登录成功'),
}));
