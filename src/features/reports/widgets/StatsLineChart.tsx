import { Line, LineChart, XAxis, YAxis } from 'recharts';
import type { SalesData } from '../models/statsModel';

export interface StatsLineChartProps {
  readonly points: readonly SalesData[];
  readonly width: number;
  readonly height: number;
  readonly color: string;
  /** The colour of the labels under the curve. */
  readonly labelColor: string;
}

/**
 * The sales curve of the statistics page: one straight line through the points' amounts, the points' labels
 * under it where the chart has room for them. Drawn by the charting library, fetched with this module only when
 * the page has a curve to draw; it shows values only, so it takes no pointer or keyboard focus.
 */
export function StatsLineChart({ points, width, height, color, labelColor }: StatsLineChartProps) {
  if (width <= 0) return null;
  return (
    <LineChart
      width={width}
      height={height}
      data={points as SalesData[]}
      accessibilityLayer={false}
      margin={{ top: 8, right: 12, bottom: 0, left: 12 }}
    >
      <XAxis
        dataKey="label"
        axisLine={false}
        tickLine={false}
        interval="preserveStartEnd"
        minTickGap={12}
        tick={{ fill: labelColor, fontSize: 12 }}
      />
      {/* A flat curve at 0 (a period without sales) sits on the bottom rather than in the middle. */}
      <YAxis hide domain={[0, (top: number) => (top > 0 ? top : 1)]} />
      <Line
        type="linear"
        dataKey="amount"
        stroke={color}
        strokeWidth={2.5}
        dot={false}
        activeDot={false}
        isAnimationActive
        animationDuration={150}
        animationEasing="linear"
      />
    </LineChart>
  );
}
