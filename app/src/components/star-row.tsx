import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import Box from '@mui/material/Box';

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

/** A row of five rating stars. */
export function StarRow({ value, size = 16, color = STAR_AMBER, emptyColor, halves = true, label }: StarRowProps) {
  return (
    <Box role="img" aria-label={label ?? `${value} / 5`} data-stars={starKinds(value, { halves }).join(' ')} sx={{ display: 'inline-flex', alignItems: 'center', lineHeight: 0 }}>
      {starKinds(value, { halves }).map((kind, i) => {
        const sx = { fontSize: size, color: kind === 'empty' ? (emptyColor ?? color) : color };
        if (kind === 'full') return <Star key={i} sx={sx} aria-hidden />;
        if (kind === 'half') return <StarHalf key={i} sx={sx} aria-hidden />;
        return <StarBorder key={i} sx={sx} aria-hidden />;
      })}
    </Box>
  );
}
