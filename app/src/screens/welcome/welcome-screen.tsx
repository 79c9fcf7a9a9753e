import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useAppServices } from '../../app-services';
import { privacyPolicyUrl } from '../../config';
import { whenIdle } from '../../platform/idle';

export const WELCOME_PICTURE = '/assets/images/welcome.webp';

export function WelcomeScreen() {
  const { navigation, platform } = useAppServices();
  // The phone entry's code is fetched once this screen works and the page is idle, so a tap opens
  // it at once without competing with the start (a tap before then fetches it itself).
  useEffect(() => whenIdle(() => void navigation.preload('login'), 2000), [navigation]);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: '#2B2F3A' }}>
      {/* A background, not an image element: the page's hidden copy of this screen on a signed-in
          start then fetches nothing. */}
      <Box
        data-testid="welcome-picture"
        sx={{ position: 'absolute', inset: 0, backgroundImage: `url(${WELCOME_PICTURE})`, backgroundSize: 'cover', backgroundPosition: 'center' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          bgcolor: '#FFFFFF',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -4px 16px rgba(0,0,0,0.15)',
          px: 3,
          pt: 4,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, textAlign: 'left', mb: 3 }}>
          Easy way to earn extra income
        </Typography>
        {/* A link, so that it works from the first paint: before the scripts have run it loads
            the app at the phone entry; once they run, a plain tap opens it in place. */}
        <Button
          variant="contained"
          fullWidth
          href={navigation.pathOf('login')}
          onClick={(e: React.MouseEvent) => {
            if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
            e.preventDefault();
            void navigation.push('login');
          }}
        >
          Нэвтрэх
        </Button>
        <Box sx={{ textAlign: 'center', mt: 2 }}>
          <Link
            component="button"
            underline="always"
            sx={{ color: '#8A969C', fontSize: 14 }}
            onClick={() => {
              if (privacyPolicyUrl) platform.openUrl(privacyPolicyUrl);
            }}
          >
            Нууцлалын бодлого
          </Link>
        </Box>
      </Box>
    </Box>
  );
}
