import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAppServices } from '../../app-services';
import { CustomTextField } from '../../components/custom-text-field';
import { useRoute } from '../../navigation/navigator-view';
import { FirebaseService } from '../../services/firebase-service';
import { OtpService } from '../../services/otp-service';
import { useScreenState } from '../use-screen-state';
import { LoginScreenState, phoneFromInput } from './login-state';

const phoneFilters = [phoneFromInput];

export function LoginScreen() {
  const { platform, backend, notices, navigation } = useAppServices();
  const route = useRoute();
  const [state, s] = useScreenState(
    () =>
      new LoginScreenState({
        firebaseService: new FirebaseService(platform.push, backend.log),
        otpService: new OtpService(backend),
        notices,
        openOtpScreen: (phone, deviceToken, deviceType) =>
          void navigation.push('otp', { phone, deviceToken, deviceType }),
      }),
  );
  return (
    <Box sx={{ height: '100%', bgcolor: '#FFFFFF', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 1, pt: 'calc(8px + env(safe-area-inset-top))' }}>
        <IconButton aria-label="Буцах" onClick={() => route.pop()}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e: React.FormEvent) => {
          e.preventDefault();
          void state.sendOtp();
        }}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', px: 3, pb: 6, gap: 3 }}
      >
        <Box component="img" src="/assets/images/logo.png" alt="Kevra" sx={{ width: '50vw', height: '50vw', maxWidth: 240, maxHeight: 240, objectFit: 'contain', alignSelf: 'center' }} />
        {/* A whole number pasted into a field that holds digits already replaces them. */}
        <Box
          onPaste={(e: React.ClipboardEvent) => {
            if (state.pastePhone(e.clipboardData.getData('text/plain'))) e.preventDefault();
          }}
        >
          <CustomTextField
            name="phone"
            value={s.phone}
            onChange={(t) => state.setPhone(t)}
            labelText="Утасны дугаар"
            keyboardType="phone"
            inputFormatters={phoneFilters}
            onSubmitted={() => void state.sendOtp()}
          />
        </Box>
        <Button type="submit" variant="contained" fullWidth disabled={s.isLoading} aria-busy={s.isLoading} aria-label={s.isLoading ? 'Код авах' : undefined} sx={{ height: 50 }}>
          {s.isLoading ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Түр хүлээнэ үү" /> : 'Код авах'}
        </Button>
      </Box>
    </Box>
  );
}
