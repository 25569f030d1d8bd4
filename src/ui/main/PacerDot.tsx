import type { CSSProperties } from 'react';
import type { LatencyLevel } from './latencyGrade';

const DOT_COUNT = 3;
const LIT = '#35D264';
const UNLIT = '#C8C8C8';

const dot = (color: string): CSSProperties => ({
  display: 'block',
  width: 8,
  height: 8,
  borderRadius: 4,
  marginRight: 5,
  backgroundColor: color,
});
const litDot = dot(LIT);
const unlitDot = dot(UNLIT);
const row: CSSProperties = { display: 'flex', alignItems: 'center' };

export interface PacerDotProps {
  /** Lit dots out of three. */
  readonly level: LatencyLevel;
  readonly style?: CSSProperties;
}

/** The latency grade: `level` green dots, then grey ones, three in all. */
export function PacerDot({ level, style }: PacerDotProps) {
  const dots = [];
  for (let i = 0; i < DOT_COUNT; i++) dots.push(<span key={i} style={i < level ? litDot : unlitDot} />);
  return (
    <span role="img" aria-label={`Latency ${level} of ${DOT_COUNT}`} style={style ? { ...row, ...style } : row}>
      {dots}
    </span>
  );
}
