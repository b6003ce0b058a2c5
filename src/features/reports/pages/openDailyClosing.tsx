import type { ReactNode } from 'react';
import { t } from '../../../core/localization';
import type { NavigatorState } from '../../../core/navigation';
import type { AppState } from '../../../core/session/AppState';
import { notify } from '../../../core/widgets/notify';
import { DailyClosingPage } from './DailyClosingPage';

/** The page every way in opens: the closing of the shop's day; none without a shop, as there is nothing to close. */
export function dailyClosingPage(shopId: string | null): ReactNode | null {
  return shopId ? <DailyClosingPage shopId={shopId} /> : null;
}

/** Opens the day's closing of the selected shop; without a selected shop there is nothing to close, so it says so. */
export function openDailyClosing(navigator: NavigatorState, state: AppState): void {
  const page = dailyClosingPage(state.selectedShopId);
  if (page !== null) {
    void navigator.push(page);
    return;
  }
  notify.info(t('closing.select_shop_first'));
}
