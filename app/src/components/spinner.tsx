import './plain.css';

const SIZE = 44;

export interface SpinnerProps {
  size?: number;
  thickness?: number;
  color?: string;
  /** 0–100: a ring filled so far (a pull that has not yet reached its mark); none: it turns. */
  value?: number;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
}

/** The turning ring (Material's circular progress), as a plain element with class rules. */
export function Spinner({ size = 40, thickness = 3.6, color, value, ...aria }: SpinnerProps) {
  const r = (SIZE - thickness) / 2;
  const determinate = value !== undefined;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      className={determinate ? 'spinner' : 'spinner spinner-turning'}
      style={{ width: size, height: size, color, transform: determinate ? 'rotate(-90deg)' : undefined }}
      aria-valuenow={determinate ? value : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      {...aria}
    >
      <svg className="spinner-svg" viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle
          className="spinner-circle"
          cx={SIZE}
          cy={SIZE}
          r={r}
          fill="none"
          strokeWidth={thickness}
          style={determinate ? { strokeDasharray: circumference.toFixed(3), strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px` } : undefined}
        />
      </svg>
    </span>
  );
}
