import Box from '@mui/material/Box';
import { CustomAppbar } from '../../components/custom-appbar';

/** Tab of the main shell; its content arrives with its own work. */
export function AccountScreen() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppbar title="Бүртгэл" showBackButton={false} showNotification={false} />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
