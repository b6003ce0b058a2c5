import { t } from '../../../core/localization';
import type { NavigatorState } from '../../../core/navigation';
import type { AppState } from '../../../core/session/AppState';
import { notify } from '../../../core/widgets/notify';
import { DailyClosingPage } from './DailyClosingPage';

/** Opens the day's closing of the selected shop; without a selected shop there is nothing to close, so it says so. */
export function openDailyClosing(navigator: NavigatorState, state: AppState): void {
  const shopId = state.selectedShopId;
  if (shopId) {
    void navigator.push(<DailyClosingPage shopId={shopId} />);
    return;
  }
  notify.info(t('closing.select_shop_first'));
}
