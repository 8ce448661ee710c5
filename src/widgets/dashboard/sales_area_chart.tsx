/**
 * The dashboard's sales area chart: a smooth line through the week's points
 * (fractions of the best day), a blue area under it fading to transparent,
 * and a marker on the last point. Drawn as SVG: the line and the area in a
 * box stretched to the chart's width, the marker beside it so that its
 * circles stay round.
 */
import "./sales_area_chart.css";
import { memo } from "react";
import { DEFAULT_CHART_POINTS } from "../../models/merchant_summary";

/** Values are drawn within these bounds, so that the line never touches the edges. */
export const CHART_MIN_VALUE = 0.08;
export const CHART_MAX_VALUE = 0.92;
export const CHART_BLUE = "#2563EB";

export interface ChartPoint {
  x: number;
  y: number;
}

export interface SalesChartGeometry {
  points: readonly ChartPoint[];
  /** The line: a move to the first point, then one cubic curve to each next point. */
  line: string;
  /** The line closed along the bottom edge. */
  area: string;
  end: ChartPoint;
}

/** The values drawn: the given ones when there are at least two, else the fixed flat shape. */
export function chartValues(points: readonly number[] | null | undefined): readonly number[] {
  return points !== null && points !== undefined && points.length >= 2 ? points : DEFAULT_CHART_POINTS;
}

function clampValue(v: number): number {
  if (Number.isNaN(v)) return CHART_MIN_VALUE;
  return Math.min(CHART_MAX_VALUE, Math.max(CHART_MIN_VALUE, v));
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * The chart on a canvas of `width` by `height`: point i at x = width / (n − 1) × i,
 * y = height × (1 − v). Between two points, a cubic curve whose control points
 * both lie halfway across, the first at the start's height and the second at
 * the end's: a smooth step that never overshoots.
 */
export function salesChartGeometry(values: readonly number[], width: number, height: number): SalesChartGeometry {
  const drawn = chartValues(values);
  const step = width / (drawn.length - 1);
  const points = drawn.map((v, i) => ({ x: step * i, y: height * (1 - clampValue(v)) }));
  const first = points[0] as ChartPoint;
  const end = points[points.length - 1] as ChartPoint;
  let line = `M${num(first.x)} ${num(first.y)}`;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as ChartPoint;
    const b = points[i] as ChartPoint;
    const midX = (a.x + b.x) / 2;
    line += ` C${num(midX)} ${num(a.y)} ${num(midX)} ${num(b.y)} ${num(b.x)} ${num(b.y)}`;
  }
  const area = `${line} L${num(end.x)} ${num(height)} L${num(first.x)} ${num(height)} Z`;
  return { points, line, area, end };
}

/** Width of the stretched drawing box; its height is the chart's. */
const BOX_WIDTH = 100;

export interface SalesAreaChartPainterProps {
  points: readonly number[] | null | undefined;
  isDark: boolean;
  height?: number;
}

/** Redrawn only when the brightness changes or another list of points comes. */
export const SalesAreaChartPainter = memo(function SalesAreaChartPainter({
  points,
  isDark,
  height = 64,
}: SalesAreaChartPainterProps) {
  const g = salesChartGeometry(chartValues(points), BOX_WIDTH, height);
  const gradientId = isDark ? "sales-area-fill-dark" : "sales-area-fill-light";
  return (
    <div className="sales-chart" style={{ height }} data-testid="sales-chart" dir="ltr">
      <svg
        className="sales-chart-canvas"
        viewBox={`0 0 ${BOX_WIDTH} ${height}`}
        preserveAspectRatio="none"
        width="100%"
        height={height}
        aria-hidden="true"
        focusable="false"
      >
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={height}>
            <stop offset="0" stopColor={CHART_BLUE} stopOpacity={isDark ? 0.3 : 0.22} />
            <stop offset="1" stopColor={CHART_BLUE} stopOpacity={0} />
          </linearGradient>
        </defs>
        <path className="sales-chart-area" d={g.area} fill={`url(#${gradientId})`} />
        <path
          className="sales-chart-line"
          d={g.line}
          fill="none"
          stroke={CHART_BLUE}
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      </svg>
      <svg
        className="sales-chart-marker"
        width={16}
        height={16}
        viewBox="-8 -8 16 16"
        style={{ top: g.end.y - 8 }}
        aria-hidden="true"
        focusable="false"
      >
        <circle r={8} fill={CHART_BLUE} fillOpacity={0.22} />
        <circle r={5} fill={CHART_BLUE} />
        <circle r={2.2} fill="#FFFFFF" />
      </svg>
    </div>
  );
});
