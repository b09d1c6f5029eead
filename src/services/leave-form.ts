// How a reservation form leaves after a booking was taken: one page back in the view that holds
// it. Every tap sends its own request and every accepted one shows its alert, but only the first
// goes back: a later reply must not take the member off the page the first one revealed.
import type { AppPage } from '../shell/page';
import { goBack } from '../shell/stacks';

export function leaveAfterBooking(page: AppPage): () => void {
  let left = false;
  return () => {
    if (left || !page.isConnected) return;
    left = true;
    goBack(page.view);
  };
}
