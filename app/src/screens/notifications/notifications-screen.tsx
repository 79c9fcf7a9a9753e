import Box from '@mui/material/Box';
import { CustomAppbar } from '../../components/custom-appbar';

/** The notification list; its content arrives with the messaging work. */
export function NotificationsScreen() {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <CustomAppbar title="Мэдэгдэл" showBackButton showNotification={false} />
    </Box>
  );
}
