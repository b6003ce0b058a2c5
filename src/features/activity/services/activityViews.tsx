import type { ReactNode } from 'react';
import type { NavigatorState } from '../../../core/navigation/NavigatorState';
import type { ActivityModel } from '../models/ActivityModel';
import { ActivitySearchResultsPage } from '../pages/ActivitySearchResultsPage';
import { ActivityCard } from '../widgets/ActivityCard';
import { showActivityDetail } from '../widgets/ActivityDetailSheet';
import { activityVisualStyle, type ActivityVisualStyle } from '../widgets/activityStyle';

/**
 * The activity views other features show, as elements: features meet through models and services, so they reach
 * the log's card and search page here rather than through the pages and widgets folders.
 */
export const ActivityViews = {
  card: (activity: ActivityModel, onTap?: () => void): ReactNode => (
    <ActivityCard activity={activity} onTap={onTap} />
  ),
  searchResults: (shopId: string, query: string): ReactNode => (
    <ActivitySearchResultsPage shopId={shopId} query={query} />
  ),
  /** Opens the entry's detail sheet. */
  showDetail: (navigator: NavigatorState, activity: ActivityModel): void =>
    showActivityDetail(navigator, activity),
  /** The entry's icon and colours, as the log's own card draws them. */
  visualStyle: (activity: ActivityModel): ActivityVisualStyle => activityVisualStyle(activity),
};
