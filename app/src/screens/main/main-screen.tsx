import AccountCircle from '@mui/icons-material/AccountCircle';
import ChatSharp from '@mui/icons-material/ChatSharp';
import Home from '@mui/icons-material/Home';
import SupervisedUserCircle from '@mui/icons-material/SupervisedUserCircle';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useState } from 'react';
import { useAppServices } from '../../app-services';
import { ScreenBoundary } from '../../components/screen-boundary';
import { HomeScreen } from '../home/home-screen';
import { AccountScreen, ChatListScreen, WorkScreen } from '../lazy-screens';
import { useScreenState } from '../use-screen-state';
import { MainScreenState } from './main-screen-state';
import { NotificationBanner } from './notification-banner';

const tabs = [
  { label: 'Нүүр', icon: <Home /> },
  { label: 'Ажлын байр', icon: <SupervisedUserCircle /> },
  { label: 'Зурвас', icon: <ChatSharp /> },
  { label: 'Бүртгэл', icon: <AccountCircle /> },
];

/** The four-tab shell. The tab screens are made once and stay alive while the shell exists. */
export function MainScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const { notifications, backend } = useAppServices();
  const [state, s] = useScreenState(() => new MainScreenState(initialIndex, notifications, backend.log));
  const [screens] = useState(() => [<HomeScreen key="home" />, <WorkScreen key="work" />, <ChatListScreen key="chat" />, <AccountScreen key="account" />]);
  const banner = s.banners[0];
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {screens.map((screen, i) => (
          <Box
            key={i}
            data-tab={i}
            aria-hidden={i === s.selectedTabIndex ? undefined : true}
            inert={i !== s.selectedTabIndex}
            // A hidden tab is not laid out or styled again on every change elsewhere in the shell.
            sx={{ position: 'absolute', inset: 0, visibility: i === s.selectedTabIndex ? 'inherit' : 'hidden', contentVisibility: i === s.selectedTabIndex ? 'visible' : 'hidden', overflow: 'hidden' }}
          >
            <ScreenBoundary>{screen}</ScreenBoundary>
          </Box>
        ))}
      </Box>
      <Paper elevation={8} square sx={{ pb: 'env(safe-area-inset-bottom)', bgcolor: '#FFFFFF' }}>
        <BottomNavigation showLabels value={s.selectedTabIndex} onChange={(_, i: number) => state.onTabTapped(i)}>
          {tabs.map((t) => (
            <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
          ))}
        </BottomNavigation>
      </Paper>
      {banner && (
        <NotificationBanner
          key={banner.id}
          title={banner.title || 'Мэдэгдэл'}
          body={banner.body}
          onView={() => state.viewBanner(banner.id)}
          onDismiss={() => state.closeBanner(banner.id)}
        />
      )}
    </Box>
  );
}
