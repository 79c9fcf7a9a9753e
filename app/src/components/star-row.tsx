import { StarBorderIcon, StarHalfIcon, StarIcon } from './bare-icons';
import './plain.css';
import './star-row.css';

export const STAR_AMBER = '#FFC107';

export type StarKind = 'full' | 'half' | 'empty';

/**
 * The stars for a rating: star i (from 0) is full when the value is at least i + 1, half when
 * it is above i (only where halves are shown), empty otherwise.
 */
export function starKinds(value: number, { count = 5, halves = true }: { count?: number; halves?: boolean } = {}): StarKind[] {
  return Array.from({ length: count }, (_, i) => (value >= i + 1 ? 'full' : halves && value > i ? 'half' : 'empty'));
}

export interface StarRowProps {
  value: number;
  size?: number;
  color?: string;
  /** Colour of the empty stars; the filled colour when absent. */
  emptyColor?: string;
  halves?: boolean;
  /** Read by screen readers in place of the five icons. */
  label?: string;
}

const STARS = {
  full: [StarIcon, 'StarIcon'],
  half: [StarHalfIcon, 'StarHalfIcon'],
  empty: [StarBorderIcon, 'StarBorderIcon'],
} as const;

/**
 * A row of five rating stars: plain elements (bare icons sized and coloured in place), so the
 * job page draws it without the UI library and the library's screens show the same row.
 */
export function StarRow({ value, size = 16, color = STAR_AMBER, emptyColor, halves = true, label }: StarRowProps) {
  const kinds = starKinds(value, { halves });
  return (
    <span role="img" aria-label={label ?? `${value} / 5`} data-stars={kinds.join(' ')} className="star-row">
      {kinds.map((kind, i) => {
        const [Icon, testId] = STARS[kind];
        return <Icon key={i} className="fill-icon" style={{ fontSize: size, color: kind === 'empty' ? (emptyColor ?? color) : color }} data-testid={testId} />;
      })}
    </span>
  );
}
