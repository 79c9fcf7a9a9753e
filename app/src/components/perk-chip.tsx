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
import { AttachMoneyIcon, DirectionsBusIcon, RestaurantIcon, StarIcon } from './bare-icons';
import './perk-chip.css';

/**
 * Where a chip is shown: the job detail (a full chip), the map's cards and list cards (a small
 * one), the home tab's cards (a plain element with a short label).
 */
export type PerkChipLook = 'detail' | 'card' | 'home';

interface Perk {
  label: string;
  /** The home tab's shorter label. */
  homeLabel?: string;
  Icon: ComponentType;
  BareIcon?: ComponentType;
  /** The looks that know the perk; elsewhere it shows as it came, with a star. */
  looks: readonly PerkChipLook[];
}

const ALL: readonly PerkChipLook[] = ['detail', 'card', 'home'];

const PERKS: Record<string, Perk> = {
  free_meal: { label: 'Үнэгүй хоол', homeLabel: 'Хоол', Icon: Restaurant, BareIcon: RestaurantIcon, looks: ALL },
  transportation: { label: 'Тээвэр', Icon: DirectionsBus, BareIcon: DirectionsBusIcon, looks: ALL },
  overtime_pay: { label: 'Илүү цаг', Icon: AttachMoney, BareIcon: AttachMoneyIcon, looks: ALL },
  health_insurance: { label: 'Эрүүл мэндийн даатгал', Icon: HealthAndSafety, looks: ['detail'] },
  flexible_hours: { label: 'Уян хатан цаг', Icon: AccessTime, looks: ['detail'] },
};

/** The perk as a look knows it (compared exactly), or null for one it shows as it came. */
function knownPerk(perk: string, look: PerkChipLook): Perk | null {
  return Object.hasOwn(PERKS, perk) && PERKS[perk].looks.includes(look) ? PERKS[perk] : null;
}

/** The label a look gives a perk; an unknown perk is shown as it came. */
export function perkLabel(perk: string, look: PerkChipLook): string {
  const known = knownPerk(perk, look);
  if (!known) return perk;
  return look === 'home' ? (known.homeLabel ?? known.label) : known.label;
}

const CARD_GREEN = '#388E3C';

/** A green chip for one of a job's perks, drawn as `look` says. */
export function PerkChip({ perk, look }: { perk: string; look: PerkChipLook }) {
  const known = knownPerk(perk, look);
  const label = perkLabel(perk, look);
  if (look === 'home') {
    const Icon = known?.BareIcon ?? StarIcon;
    return (
      <span className="perk-chip-home" data-perk={perk}>
        <Icon />
        {label}
      </span>
    );
  }
  const Icon = known ? known.Icon : Star;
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
