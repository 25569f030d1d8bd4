import type { CSSProperties } from 'react';
import { ClassSheet } from '../ClassSheet';
import type { LatencyLevel } from './latencyGrade';

const DOT_COUNT = 3;
const LIT = '#35D264';
const UNLIT = '#C8C8C8';

const sheet = new ClassSheet(`
.qk-dots { display: flex; align-items: center; }
.qk-dot { display: block; width: 8px; height: 8px; border-radius: 4px; margin-right: 5px; background-color: ${UNLIT}; }
.qk-dot.qk-lit { background-color: ${LIT}; }
`);

/** Adds the dots' style rules to the document ahead of the first dots drawn. */
export function addPacerDotStyles(): void {
  sheet.use();
}

export interface PacerDotProps {
  /** Lit dots out of three. */
  readonly level: LatencyLevel;
  /** Further classes of the dot row (its place in the row that holds it). */
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The latency grade: `level` green dots, then grey ones, three in all. */
export function PacerDot({ level, className, style }: PacerDotProps) {
  sheet.use();
  const dots = [];
  for (let i = 0; i < DOT_COUNT; i++)
    dots.push(<span key={i} className={i < level ? 'qk-dot qk-lit' : 'qk-dot'} />);
  return (
    <span
      role="img"
      aria-label={`Latency ${level} of ${DOT_COUNT}`}
      className={className ? `qk-dots ${className}` : 'qk-dots'}
      style={style}
    >
      {dots}
    </span>
  );
}
