// Fails fast, in one line, when the browser the browser tests drive is not installed.
import { requireChromium } from './chromium';

requireChromium();
