// Sign-ups per day as bars, with the same figures as a table for those who cannot see the chart.
export interface DayCount {
  /** "YYYYMMDD". */
  day: string;
  count: number;
}

/**
 * Text that is not exactly eight digits is returned unchanged, so an unexpected day still shows
 * something.
 */
export function dayLabel(day: string): string {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(day);
  if (!match) return day;
  // Months count from 0 in Date.UTC, hence the minus one. The date is both built and formatted in
  // UTC; using local time would show the day before in zones west of it. "20240305" becomes "Mar
  // 5".
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toLocaleDateString('en', { day: 'numeric', month: 'short', timeZone: 'UTC' });
}

/** A round top for the scale: 1, 2, 5, 10, 20, 50, … at or above the highest count. */
export function scaleTop(max: number): number {
  // Returning 1 for a highest count of 0 avoids the logarithm of zero here and a division by zero
  // in the bar heights.
  if (max <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  // For 37 the power is 10, and the steps try 10, 20 and 50, so the top is 50.
  for (const step of [1, 2, 5, 10]) if (step * power >= max) return step * power;
  return 10 * power;
}

/**
 * Units of the SVG view box, not screen pixels, so the drawing scales as a whole. LEFT leaves room
 * for the scale's numbers and BOTTOM for the day labels.
 */
const WIDTH = 600;
const HEIGHT = 180;
const LEFT = 32;
const BOTTOM = 22;

export function SignupsChart({ days }: { days: DayCount[] }) {
  const total = days.reduce((sum, d) => sum + d.count, 0);
  // The extra 0 matters for an empty list, where Math.max alone would give -Infinity.
  const top = scaleTop(Math.max(0, ...days.map((d) => d.count)));
  const plotWidth = WIDTH - LEFT;
  const plotHeight = HEIGHT - BOTTOM;
  // Each day gets an equal share of the 568 units of width; its bar fills the middle 70 percent,
  // with 15 percent free on either side.
  const slot = days.length > 0 ? plotWidth / days.length : plotWidth;
  // Serves as both the image's label and the caption. It takes the first and last entries as the
  // range, so the days must come oldest first.
  const summary = `Sign-ups per day, the last ${days.length} days: ${total} in all${days.length > 0 ? `, from ${dayLabel(days[0]!.day)} to ${dayLabel(days[days.length - 1]!.day)}` : ''}.`;
  return (
    <figure className="signups">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={summary} className="signups__chart">
        <line x1={LEFT} y1={plotHeight} x2={WIDTH} y2={plotHeight} stroke="#4d555e" />
        <text x={LEFT - 6} y={10} textAnchor="end" fontSize="11" fill="#1b1f23">
          {top}
        </text>
        <text x={LEFT - 6} y={plotHeight} textAnchor="end" fontSize="11" fill="#1b1f23">
          0
        </text>
        {days.map((d, i) => {
          // Six units stay free above the tallest possible bar, leaving 152 of 158. A count of 25
          // under a top of 50 is 76 high, and as y grows downwards its rectangle starts at 82.
          const height = (d.count / top) * (plotHeight - 6);
          return (
            <g key={d.day}>
              <rect x={LEFT + i * slot + slot * 0.15} y={plotHeight - height} width={slot * 0.7} height={height} fill="#1c6b17">
                <title>{`${dayLabel(d.day)}: ${d.count}`}</title>
              </rect>
              {/* Weekly labels counted back from today, so the newest day always has one. */}
              {(days.length - 1 - i) % 7 === 0 && (
                <text
                  x={i === days.length - 1 ? WIDTH : LEFT + i * slot + slot / 2}
                  y={HEIGHT - 6}
                  textAnchor={i === days.length - 1 ? 'end' : 'middle'}
                  fontSize="11"
                  fill="#1b1f23"
                >
                  {dayLabel(d.day)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <figcaption>{summary}</figcaption>
      <details>
        <summary>The figures as a table</summary>
        <div className="table-scroll">
          <table>
            <caption className="visually-hidden">Sign-ups per day</caption>
            <thead>
              <tr>
                <th scope="col">Day</th>
                <th scope="col">Sign-ups</th>
              </tr>
            </thead>
            <tbody>
              {days.map((d) => (
                <tr key={d.day}>
                  <td>{dayLabel(d.day)}</td>
                  <td>{d.count}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </details>
    </figure>
  );
}
