import AccessTime from '@mui/icons-material/AccessTime';
import AttachMoney from '@mui/icons-material/AttachMoney';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import Restaurant from '@mui/icons-material/Restaurant';
import Star from '@mui/icons-material/Star';
import Chip from '@mui/material/Chip';
import type { ComponentType } from 'react';
import { CardPerkChip, HomePerkChip, knownPerk, perkLabel, type PerkChipLook } from './perk-kinds';

export { perkLabel, type PerkChipLook };

/** The library's icon of each known perk. */
const ICONS: Record<string, ComponentType> = {
  free_meal: Restaurant,
  transportation: DirectionsBus,
  overtime_pay: AttachMoney,
  health_insurance: HealthAndSafety,
  flexible_hours: AccessTime,
};

/** A green chip for one of a job's perks, drawn as `look` says. */
export function PerkChip({ perk, look }: { perk: string; look: PerkChipLook }) {
  if (look === 'home') return <HomePerkChip perk={perk} />;
  if (look === 'card') return <CardPerkChip perk={perk} />;
  const known = knownPerk(perk, look);
  const label = perkLabel(perk, look);
  const Icon = known ? ICONS[perk] : Star;
  return (
    <Chip
      icon={<Icon />}
      label={label}
      data-perk-icon={known ? perk : 'star'}
      sx={{ bgcolor: '#E8F5E9', color: '#2E7D32', border: '1px solid #A5D6A7', '& .MuiChip-icon': { color: '#2E7D32' }, fontSize: 13 }}
    />
  );
}
