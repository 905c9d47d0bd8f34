// The step counter's bar chart: six periods, the current one highlighted, under a dashed
// line at the daily goal with the goal written beyond its right end. The chart is made
// once and then updated in place, so a step event moves the bars instead of drawing a
// new chart. The goal line is drawn by a plugin of the same chart on the same y scale,
// so line and bars always agree.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
  type Scale,
} from "chart.js";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef } from "react";
import { useRouteEntered } from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { proportion } from "@/utils/proportion";
import type { StepChartData } from "@/steps/step_statistics";
import { stepChartMaxY } from "./step_count_rules";

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

const GOAL_LINE_COLOR = "#BCCCD8";
const TOOLTIP_COLOR = "#24CF65";
const TITLE_COLOR = "rgba(255, 255, 255, 0.7)";
const TITLE_LINE_HEIGHT = 1.2;

/** What the chart shows, taken from the store's chart data. */
export interface StepChartModel {
  /** One label per bar, its lines split at "\n". */
  labels: string[][];
  values: number[];
  colors: string[];
  /** Logical pixels. */
  barWidth: number;
  radius: number;
  titleSize: number;
  titleWeight: number;
  titleGap: number;
  titleReserve: number;
  maxY: number;
  goal: number;
}

/** The bars and bottom titles of the store's chart data, with the chart's top and the goal. */
export function stepChartModel(
  data: StepChartData | readonly [],
  maxStep: number,
  goal: number,
): StepChartModel {
  const [groups = [], titles] = data;
  const model: StepChartModel = {
    labels: [],
    values: [],
    colors: [],
    barWidth: 10 * proportion,
    radius: 10 * proportion,
    titleSize: 12 * proportion,
    titleWeight: 500,
    titleGap: 10 * proportion,
    titleReserve: titles?.bottom.reservedSize ?? 36 * proportion,
    maxY: stepChartMaxY(maxStep, goal),
    goal,
  };
  for (const group of groups) {
    const rod = group.barRods[0];
    const title = titles?.bottom.getTitle(group.x) ?? null;
    model.labels.push(title ? title.text.split("\n") : [""]);
    model.values.push(rod?.toY ?? 0);
    model.colors.push(rod?.color ?? "transparent");
    if (rod) {
      model.barWidth = rod.width;
      model.radius = rod.borderRadius;
    }
    if (title) {
      model.titleSize = title.fontSize;
      model.titleWeight = title.fontWeight;
      model.titleGap = title.space;
    }
  }
  // Titles of two lines (the weeks) shrink until both fit the reserved height.
  const lines = Math.max(1, ...model.labels.map((l) => l.length));
  model.titleSize = Math.min(
    model.titleSize,
    (model.titleReserve - model.titleGap) / (lines * TITLE_LINE_HEIGHT),
  );
  return model;
}

interface GoalLineOptions {
  value: number;
  /** Logical pixels. */
  width: number;
  fontSize: number;
}

declare module "chart.js" {
  interface PluginOptionsByType<TType> {
    stepGoalLine?: GoalLineOptions & { _type?: TType };
  }
}

/** The dashed goal line across the plot and the goal's number beyond its right end. */
export const goalLinePlugin: Plugin<"bar"> = {
  id: "stepGoalLine",
  afterDatasetsDraw(chart, _args, options: GoalLineOptions) {
    const y = chart.scales.y;
    if (!y || !Number.isFinite(options.value)) return;
    const at = y.getPixelForValue(options.value);
    const { left, right, top, bottom } = chart.chartArea;
    if (at < top - 0.5 || at > bottom + 0.5) return;
    const ctx = chart.ctx;
    ctx.save();
    ctx.strokeStyle = GOAL_LINE_COLOR;
    ctx.lineWidth = options.width;
    ctx.setLineDash([5, 5]);
    ctx.beginPath();
    ctx.moveTo(left, at);
    ctx.lineTo(right, at);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.fillStyle = GOAL_LINE_COLOR;
    ctx.font = `${options.fontSize}px sans-serif`;
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.fillText(String(Math.trunc(options.value)), right + options.fontSize * 0.25, at);
    ctx.restore();
  },
};

/** Room beyond the plot's right end for the goal's number. */
const labelRoom = (fontSize: number, goal: number) =>
  fontSize * (0.25 + 0.62 * String(Math.trunc(goal)).length);

function configuration(model: StepChartModel): ChartConfiguration<"bar"> {
  return {
    type: "bar",
    data: {
      labels: model.labels,
      datasets: [
        {
          data: model.values,
          backgroundColor: model.colors,
          barThickness: model.barWidth,
          borderRadius: model.radius,
          borderSkipped: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: "linear" },
      // Beyond the reserved height the second line of a week title needs a little room at the bottom.
      layout: {
        padding: {
          top: 8 * proportion,
          bottom: 8 * proportion,
          right: labelRoom(8 * proportion, model.goal),
        },
      },
      events: ["click", "touchstart", "touchmove", "mousemove", "mouseout"],
      scales: {
        x: {
          offset: true,
          // No tick marks either: their length would push the titles below the reserved height.
          grid: { display: false, drawTicks: false },
          border: { display: false },
          ticks: {
            color: TITLE_COLOR,
            font: { size: model.titleSize, weight: model.titleWeight, lineHeight: TITLE_LINE_HEIGHT },
            padding: model.titleGap,
            maxRotation: 0,
            autoSkip: false,
          },
          afterFit(scale: Scale) {
            scale.height = model.titleReserve;
          },
        },
        y: { display: false, min: 0, max: model.maxY },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          backgroundColor: "rgba(0, 0, 0, 0)",
          bodyColor: TOOLTIP_COLOR,
          bodyAlign: "center",
          bodyFont: { weight: "bold" },
          yAlign: "bottom",
          caretSize: 0,
          callbacks: {
            title: () => "",
            label: (item) => String(Math.trunc(Number(item.raw))),
          },
        },
        stepGoalLine: { value: model.goal, width: 0.33 * proportion, fontSize: 8 * proportion },
      },
    },
    plugins: [goalLinePlugin],
  };
}

/**
 * Puts a new model into a chart made earlier and lets it animate there. Only what a
 * model can change is set, so the chart keeps the rest of its resolved options.
 */
export function updateStepChart(chart: Chart<"bar">, model: StepChartModel): void {
  chart.data.labels = model.labels;
  const dataset = chart.data.datasets[0];
  dataset.data = model.values;
  dataset.backgroundColor = model.colors;
  dataset.barThickness = model.barWidth;
  dataset.borderRadius = model.radius;
  const options = chart.options;
  options.scales!.y!.max = model.maxY;
  const ticks = options.scales!.x!.ticks!;
  ticks.font = { size: model.titleSize, weight: model.titleWeight, lineHeight: TITLE_LINE_HEIGHT };
  ticks.padding = model.titleGap;
  options.layout!.padding = {
    top: 8 * proportion,
    bottom: 8 * proportion,
    right: labelRoom(8 * proportion, model.goal),
  };
  options.plugins!.stepGoalLine = { value: model.goal, width: 0.33 * proportion, fontSize: 8 * proportion };
  chart.update();
}

export const StepChart = observer(function StepChart() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<"bar"> | null>(null);
  const model = stepChartModel(
    compassStore.barData as StepChartData | readonly [],
    compassStore.maxStep,
    compassStore.stepGoal,
  );

  // Making the chart takes several frames' time on a slow phone: it is made once the page
  // has slid in, and the empty plot stands in its place until then.
  const entered = useRouteEntered();
  // Right after the commit, so a step event reaches the canvas within its frame.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !entered) return;
    if (chart.current) updateStepChart(chart.current, model);
    else chart.current = new Chart(el, configuration(model));
  });

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, width: "100%" }}>
      <canvas
        ref={canvas}
        data-testid="step-chart"
        role="img"
        aria-label={model.labels.map((l) => l.join(" ")).join(", ")}
      />
    </div>
  );
});
