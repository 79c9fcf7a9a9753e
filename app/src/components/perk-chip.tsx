import AccessTime from '@mui/icons-material/AccessTime';
import AttachMoney from '@mui/icons-material/AttachMoney';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import Restaurant from '@mui/icons-material/Restaurant';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { HomePerkChip, knownPerk, perkLabel, type PerkChipLook } from './perk-kinds';

export { perkLabel, type PerkChipLook };

/** The library's icon of each known perk. */
const ICONS: Record<string, ComponentType> = {
  free_meal: Restaurant,
  transportation: DirectionsBus,
  overtime_pay: AttachMoney,
  health_insurance: HealthAndSafety,
  flexible_hours: AccessTime,
};

const CARD_GREEN = '#388E3C';

/** A green chip for one of a job's perks, drawn as `look` says. */
export function PerkChip({ perk, look }: { perk: string; look: PerkChipLook }) {
  if (look === 'home') return <HomePerkChip perk={perk} />;
  const known = knownPerk(perk, look);
  const label = perkLabel(perk, look);
  const Icon = known ? ICONS[perk] : Star;
  if (look === 'detail') {
    return (
      <Chip
        icon={<Icon />}
        label={label}
        data-perk-icon={known ? perk : 'star'}
        sx={{ bgcolor: '#E8F5E9', color: '#2E7D32', border: '1px solid #A5D6A7', '& .MuiChip-icon': { color: '#2E7D32' }, fontSize: 13 }}
      />
    );
  }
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
        color: CARD_GREEN,
        '& .MuiSvgIcon-root': { fontSize: 12, color: CARD_GREEN },
      }}
    >
      <Icon />
      <Typography component="span" sx={{ fontSize: 10, fontWeight: 500, color: CARD_GREEN }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The perks of a job card in a wrapping row; nothing without perks. */
export function PerkChips({ perks, look }: { perks: readonly string[]; look: PerkChipLook }) {
  if (perks.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      {perks.map((p, i) => (
        <PerkChip key={`${i}-${p}`} perk={p} look={look} />
      ))}
    </Box>
  );
}
