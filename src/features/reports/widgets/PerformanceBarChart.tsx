import { Bar, BarChart, XAxis, YAxis } from 'recharts';

/** One day of the chart: its slot in the current period and the same slot of the previous one. */
export interface PerformanceBarGroup {
  /** The day's place in its period, from 1 for the oldest 24 hours. */
  readonly slot: number;
  readonly current: number;
  readonly previous: number;
}

/** The most slots whose groups carry wide bars and a day label; more slots draw thin bars without labels. */
export const wideBarSlots = 7;

/**
 * One group per slot of the current period, oldest first, with the previous period's slot of the same index
 * beside it (0 when the previous list is shorter).
 */
export function performanceBarGroups(
  daily: readonly number[],
  previousDaily: readonly number[],
): PerformanceBarGroup[] {
  return daily.map((current, index) => ({
    slot: index + 1,
    current,
    previous: previousDaily[index] ?? 0,
  }));
}

/** The top of the vertical scale: 15 % above the largest bar, so the tallest never touches the card's edge. */
export function performanceBarTop(groups: readonly PerformanceBarGroup[]): number {
  const largest = Math.max(0, ...groups.flatMap((group) => [group.current, group.previous]));
  return largest > 0 ? largest * 1.15 : 1.15;
}

export interface PerformanceBarChartProps {
  readonly groups: readonly PerformanceBarGroup[];
  readonly width: number;
  readonly height: number;
  readonly currentColor: string;
  readonly previousColor: string;
  /** The colour of the day labels. */
  readonly labelColor: string;
}

/**
 * The paired bars of the performance page. Drawn by the charting library, which is fetched with this module only
 * when the page has figures to show; the bars show values only, so they take no pointer or keyboard focus.
 */
export function PerformanceBarChart({
  groups,
  width,
  height,
  currentColor,
  previousColor,
  labelColor,
}: PerformanceBarChartProps) {
  const wide = groups.length <= wideBarSlots;
  const animation = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' } as const;
  return (
    <BarChart
      width={width}
      height={height}
      data={groups as PerformanceBarGroup[]}
      accessibilityLayer={false}
      barGap={wide ? 4 : 1}
      barCategoryGap={wide ? '22%' : '18%'}
      margin={{ top: 4, right: 0, bottom: 0, left: 0 }}
    >
      {/* "J1" for the oldest day to "J7" for the last; 30 days are too many to name. */}
      <XAxis
        dataKey="slot"
        hide={!wide}
        tickFormatter={(slot: number) => `J${slot}`}
        axisLine={false}
        tickLine={false}
        interval={0}
        tick={{ fill: labelColor, fontSize: 12 }}
      />
      <YAxis hide domain={[0, performanceBarTop(groups)]} />
      <Bar
        dataKey="current"
        fill={currentColor}
        maxBarSize={wide ? 18 : 6}
        radius={[3, 3, 0, 0]}
        activeBar={false}
        {...animation}
      />
      <Bar
        dataKey="previous"
        fill={previousColor}
        maxBarSize={wide ? 18 : 6}
        radius={[3, 3, 0, 0]}
        activeBar={false}
        {...animation}
      />
    </BarChart>
  );
}
