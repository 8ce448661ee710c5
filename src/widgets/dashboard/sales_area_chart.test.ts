import { describe, expect, it } from "vitest";
import { DEFAULT_CHART_POINTS } from "../../models/merchant_summary";
import { salesChartGeometry } from "./sales_area_chart";

const W = 300;
const H = 64;

describe("salesChartGeometry", () => {
  it.each([
    ["no points", []],
    ["one point", [0.9]],
  ])("draws the fixed shape for %s", (_name, values) => {
    expect(salesChartGeometry(values, W, H)).toEqual(salesChartGeometry(DEFAULT_CHART_POINTS, W, H));
    expect(salesChartGeometry(values, W, H).points).toHaveLength(7);
  });

  it("spreads the points from the left edge to the right edge, higher values higher up, within the bounds", () => {
    const { points, end } = salesChartGeometry([0, 0.5, 1, -3, 7, Number.NaN], W, H);
    expect(points.map((p) => p.x)).toEqual([0, 60, 120, 180, 240, 300]);
    expect(points.map((p) => Math.round(p.y * 1000) / 1000)).toEqual([58.88, 32, 5.12, 58.88, 5.12, 58.88]);
    expect(end).toEqual(points[5]);
  });

  it("joins two points by one smooth step with both control points halfway across", () => {
    const g = salesChartGeometry([0.25, 0.75], W, H);
    expect(g.line).toBe("M0 48 C150 48 150 16 300 16");
    expect(g.area).toBe("M0 48 C150 48 150 16 300 16 L300 64 L0 64 Z");
  });
});
