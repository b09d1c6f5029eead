// The phone time zones that the tests of visit times run in: the stores' own, one ahead of UTC
// with summer time, one behind it. The same visit must be the same moment in each.
export const PHONE_ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York'] as const;

export type PhoneZone = (typeof PHONE_ZONES)[number];
