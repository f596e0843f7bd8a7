import './progress.css';
/** A circular indeterminate progress indicator in the primary colour. */
export function Progress({ size, stroke }: { size: number; stroke: number }) {
  return (
    <svg className="ls-progress" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={size / 2} cy={size / 2} r={(size - stroke) / 2} fill="none" strokeWidth={stroke} strokeLinecap="round" pathLength={100} />
    </svg>
  );
}
