// The result's bar chart: Correct, Wrong and Skip as three bars over a light grid,
// each in front of a faint bar of the axis's full height.
import { chartAxis } from './pyqScoring';

const WIDTH = 300;
export const CHART_HEIGHT = 180;
const TITLE_SPACE = 26;
const TOP = 6;
const BAR_WIDTH = 20;
const RADIUS = 6;
const PLOT = CHART_HEIGHT - TITLE_SPACE - TOP;
const BASE = TOP + PLOT;

export interface ChartBar {
  title: string;
  value: number;
  colour: string;
}

/** A bar of `h` pixels standing on the base line, its top corners rounded. */
function barPath(x: number, h: number): string {
  if (h <= 0) return `M${x},${BASE}h${BAR_WIDTH}v0h${-BAR_WIDTH}z`;
  const r = Math.min(RADIUS, h, BAR_WIDTH / 2);
  const top = BASE - h;
  return [
    `M${x},${BASE}`,
    `V${top + r}`,
    `Q${x},${top} ${x + r},${top}`,
    `H${x + BAR_WIDTH - r}`,
    `Q${x + BAR_WIDTH},${top} ${x + BAR_WIDTH},${top + r}`,
    `V${BASE}`,
    'Z',
  ].join(' ');
}

export function OverviewChart({ bars }: { bars: readonly ChartBar[] }) {
  const [correct = 0, wrong = 0, skipped = 0] = bars.map((b) => b.value);
  const axis = chartAxis({ correct, wrong, skipped });
  const y = (v: number) => (v / axis.max) * PLOT;
  // Bars spread evenly, with half a gap at either end.
  const slot = WIDTH / bars.length;
  const grid = [0, 1, 2, 3, 4].map((i) => BASE - y(i * axis.interval));
  return (
    <svg
      role="img"
      aria-label={bars.map((b) => `${b.title} ${b.value}`).join(', ')}
      viewBox={`0 0 ${WIDTH} ${CHART_HEIGHT}`}
      width="100%"
      height={CHART_HEIGHT}
      data-axis-max={axis.max}
      data-grid-interval={axis.interval}
    >
      {grid.map((gy, i) => (
        <line key={i} x1={0} x2={WIDTH} y1={gy} y2={gy} stroke="#E6E8EF" strokeWidth={1} />
      ))}
      {bars.map((b, i) => {
        const x = slot * i + (slot - BAR_WIDTH) / 2;
        return (
          <g key={b.title}>
            <path d={barPath(x, PLOT)} fill={b.colour} fillOpacity={0.05} />
            <path
              d={barPath(x, y(b.value))}
              fill={b.colour}
              style={{ transition: 'd 150ms linear' }}
            />
            <text
              x={x + BAR_WIDTH / 2}
              y={CHART_HEIGHT - 6}
              textAnchor="middle"
              fontSize={12}
              fontWeight={600}
              fill="#6B7080"
            >
              {b.title}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
