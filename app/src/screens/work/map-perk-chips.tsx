/*
 * Draws a job's perks as a wrapping row of small green chips. `MapPerkChips` makes one
 * `MapPerkChip` per entry, and the chip looks its key up in a fixed table for a label and an icon.
 * Keys outside the table are still shown, with a star and their raw text.
 */
import AttachMoney from '@mui/icons-material/AttachMoney';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import Restaurant from '@mui/icons-material/Restaurant';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/**
 * A key added here also becomes a possible value of the chip's `data-perk-icon` attribute.
 */
const PERKS: Record<string, { label: string; icon: ReactElement }> = {
  free_meal: { label: 'Үнэгүй хоол', icon: <Restaurant /> },
  transportation: { label: 'Тээвэр', icon: <DirectionsBus /> },
  overtime_pay: { label: 'Илүү цаг', icon: <AttachMoney /> },
};

const GREEN = '#388E3C';

/** A small green chip for one perk of a job, as the map's cards and list cards show it. */
export function MapPerkChip({ perk }: { perk: string }) {
  // `Object.hasOwn` keeps a perk named like an inherited property, such as "constructor", from
  // being taken as a known one.
  const known = Object.hasOwn(PERKS, perk) ? PERKS[perk] : null;
  return (
    <Box
      component="span"
      data-perk-icon={known ? perk : 'star'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        borderRadius: '10px',
        bgcolor: '#E8F5E9',
        border: '1px solid #A5D6A7',
        color: GREEN,
        '& .MuiSvgIcon-root': { fontSize: 12, color: GREEN },
      }}
    >
      {known ? known.icon : <Star />}
      <Typography component="span" sx={{ fontSize: 10, fontWeight: 500, color: GREEN }}>
        {known ? known.label : perk}
      </Typography>
    </Box>
  );
}

export function MapPerkChips({ perks }: { perks: readonly string[] }) {
  // Returning null avoids an empty flex box, which could still take up a gap in a parent's layout.
  if (perks.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      {perks.map((p, i) => (
        <MapPerkChip key={`${i}-${p}`} perk={p} />
      ))}
    </Box>
  );
}
