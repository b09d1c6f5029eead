// Harness page for the saved member data: the member module and a details refresh as the member
// tab sends it, exposed to the browser tests.

import { isSuccess } from '../../src/core/back-end-numbers';
import {
  clearMember,
  forThisMember,
  isSignedIn,
  type MemberKey,
  readMember,
  storeMember,
  storeUserRecord,
} from '../../src/core/member';
import { request } from '../../src/core/request';
import { startToolkit } from '../../src/platform/toolkit';

startToolkit({ animated: false });

const harness = {
  readMember,
  storeMember: (key: MemberKey, value: string | number | Date) => storeMember(key, value as never),
  storeUserRecord: (record: unknown) => storeUserRecord(record),
  clearMember,
  forThisMember,
  isSignedIn,
  readAll(): Record<string, unknown> {
    const keys = Object.keys(localStorage);
    return Object.fromEntries(keys.map((k) => [k, readMember(k as MemberKey)]));
  },
  /** The member tab's refresh: the reply's record is stored unless the data was cleared meanwhile. */
  refreshDetails(): Promise<void> {
    return request(
      '/user/get_user_details',
      { user_id: readMember('User_User_Id') },
      forThisMember((envelope) => {
        if (isSuccess(envelope.status)) storeUserRecord(envelope.data);
      }),
    );
  },
};

Object.assign(window, { memberHarness: harness, harnessReady: true });
export type MemberHarness = typeof harness;
