// The waving hand beside the home greeting, drawn as SVG and moved by CSS: the
// home needs no animation player, and the first frame is there with the text.
// Same drawing and timing as the "hi" animation asset (a 2 s loop).
import './greeting_wave.css';

const SKIN = '#ffc73d';
const EDGE = '#d99900';

/** Fingers and palm as rounded boxes: centre x, centre y, width, height, corner radius. */
const PARTS: readonly (readonly [number, number, number, number, number])[] = [
  [131, 94, 16, 44, 8],
  [114, 82, 17, 58, 8.5],
  [96, 77, 17, 64, 8.5],
  [78, 84, 17, 58, 8.5],
  [101, 126, 68, 68, 26],
];

function part([cx, cy, w, h, r]: (typeof PARTS)[number], key: number) {
  return <rect key={key} x={cx - w / 2} y={cy - h / 2} width={w} height={h} rx={r} fill={SKIN} stroke={EDGE} strokeWidth={3} />;
}

export function GreetingWave({ className }: { className?: string }) {
  // Two drawings stacked, each moved as a whole: CSS moves an <svg> on the compositor, but not a group inside one.
  return (
    <span className={`greeting-wave${className ? ` ${className}` : ''}`} aria-hidden="true">
      <svg className="greeting-wave__lines" viewBox="0 0 200 200" focusable="false">
        <g fill="none" stroke="#fff2c4" strokeWidth={5} strokeLinecap="round" strokeLinejoin="round">
          <path d="M120.95 26.94C133.77 30.62 145.4 37.61 154.67 47.21" />
          <path d="M121.21 41.74C131.44 45.46 140.49 51.81 147.49 60.15" />
        </g>
      </svg>
      <svg className="greeting-wave__hand" viewBox="0 0 200 200" focusable="false">
        <g transform="translate(106 178) scale(1.12) translate(-100 -170)" strokeLinecap="round" strokeLinejoin="round">
          <rect x={59} y={95} width={18} height={46} rx={9} fill={SKIN} stroke={EDGE} strokeWidth={3} transform="rotate(-40 76 138)" />
          {PARTS.map(part)}
          <circle cx={86} cy={134} r={7} fill="#fff" fillOpacity={0.35} />
        </g>
      </svg>
    </span>
  );
}
