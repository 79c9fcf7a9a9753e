import AccountCircle from '@mui/icons-material/AccountCircle';
import ChatSharp from '@mui/icons-material/ChatSharp';
import Home from '@mui/icons-material/Home';
import SupervisedUserCircle from '@mui/icons-material/SupervisedUserCircle';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';

export const SHELL_TABS = [
  { label: 'Нүүр', icon: <Home /> },
  { label: 'Ажлын байр', icon: <SupervisedUserCircle /> },
  { label: 'Зурвас', icon: <ChatSharp /> },
  { label: 'Бүртгэл', icon: <AccountCircle /> },
];

/** The shell's bottom bar of the four tabs. */
export function ShellBottomBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <Paper elevation={8} square sx={{ pb: 'env(safe-area-inset-bottom)', bgcolor: '#FFFFFF' }}>
      <BottomNavigation showLabels value={selected} onChange={(_, i: number) => onSelect(i)}>
        {SHELL_TABS.map((t) => (
          <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
