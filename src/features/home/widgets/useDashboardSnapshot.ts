import { useStreamSnapshot, type AsyncSnapshot } from '../../../core/utils/CachedStreams';
import type { LiveStream } from '../../../core/utils/LiveStream';
import type { DashboardModel } from '../models/DashboardModel';

/** The dashboard's live figures as one value a view can follow. */
export type DashboardStream = LiveStream<DashboardModel>;

/**
 * What a view of the dashboard stream shows: the latest model or error it received since it began to listen,
 * starting from `initial` when given. The stream repeats nothing to a new listener, so the page hands its own
 * latest model to views drawn later.
 */
export function useDashboardSnapshot(
  stream: DashboardStream | null,
  initial?: DashboardModel,
): AsyncSnapshot<DashboardModel> {
  return useStreamSnapshot(stream, initial === undefined ? undefined : { value: initial });
}
