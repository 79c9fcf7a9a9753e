import AttachMoney from '@mui/icons-material/AttachMoney';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import Restaurant from '@mui/icons-material/Restaurant';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

const GREEN = '#2E7D32';

const HOME_PERKS: Record<string, { label: string; Icon: ComponentType<{ sx?: object }> }> = {
  free_meal: { label: 'Хоол', Icon: Restaurant },
  transportation: { label: 'Тээвэр', Icon: DirectionsBus },
  overtime_pay: { label: 'Илүү цаг', Icon: AttachMoney },
};

/** The label the home tab gives a perk; an unknown perk is shown as it came. */
export function homePerkLabel(perk: string): string {
  return Object.hasOwn(HOME_PERKS, perk) ? HOME_PERKS[perk].label : perk;
}

/** A small green chip for one perk, on the feed and on the worker's own job cards. */
export function HomePerkChip({ perk }: { perk: string }) {
  const known = Object.hasOwn(HOME_PERKS, perk) ? HOME_PERKS[perk] : null;
  const Icon = known ? known.Icon : Star;
  return (
    <Box
      data-perk={perk}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: 1, py: '3px', borderRadius: '6px', bgcolor: 'rgba(76,175,80,0.1)', border: '1px solid rgba(76,175,80,0.3)' }}
    >
      <Icon sx={{ fontSize: 14, color: GREEN }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 500, color: GREEN }}>
        {known ? known.label : perk}
      </Typography>
    </Box>
  );
}
