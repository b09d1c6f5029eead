// Build settings, fixed when the client is built (Vite replaces import.meta.env.VITE_* at build time).
import { BASE_PATH } from './core/protocol';

/** Base of every request URL; its path ends in `BASE_PATH`. Relative by default: the trial server
 * serves the client and the protocol from one origin. */
export const SERVICE_BASE_URL: string = import.meta.env.VITE_SERVICE_BASE_URL || BASE_PATH;

/** The app's page in the phone's app store (one link for Android and iOS). */
export const RATE_LINK: string =
  import.meta.env.VITE_RATE_LINK || 'https://apps.apple.com/app/velnara/id000000000';

/** The store chain's website, opened on systems other than Android and iOS. */
export const WEBSITE_LINK: string = import.meta.env.VITE_WEBSITE_LINK || 'https://www.velnara.example';

/**
 * The time zone of the chain's stores (an IANA name). A store sends and takes a visit's time as
 * its own wall clock, without a zone: the app reads it in this zone, whatever the phone's.
 */
export const STORE_TIME_ZONE: string = import.meta.env.VITE_STORE_TIME_ZONE || 'Asia/Shanghai';
