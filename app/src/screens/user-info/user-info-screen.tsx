/*
 * Draws the profile form and the dialogs over it from the snapshot of one UserInfoScreenState. The
 * kind of the load decides the body: a spinner, a message, or the form once a user is there.
 * Inputs call setters on the state object and come back as new snapshot values, so the fields hold
 * no values of their own. The date picker is the exception: it keeps a draft and hands over a date
 * when confirmed. The picker and the sex menu are back layers, so the back action can close them
 * before the route.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Email from '@mui/icons-material/Email';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { RETRY_TEXT } from '../../components/load-failure';
import { imageUrlProfileForm } from '../../backend/image-url';
import { BIO_MAX_LENGTH, EMAIL_MAX_LENGTH, NAME_MAX_LENGTH } from '../../backend/text-limits';
import { CustomAppbar } from '../../components/custom-appbar';
import { CustomTextField } from '../../components/custom-text-field';
import { formatIsoDate } from '../../models/user';
import { useUnsavedChangesGuard } from '../../components/unsaved-changes-guard';
import { useBackLayerState } from '../../navigation/back-layer';
import { useRoute } from '../../navigation/navigator-view';
import { UserService } from '../../services/user-service';
import { ACCENT, LABEL } from '../../theme';
import { useScreenState } from '../use-screen-state';
import { FIRST_SELECTABLE_DATE, UserInfoScreenState, type Sex, type UserInfoSnapshot } from './user-info-state';

/**
 * Gives the state object a preview address for a picked file together with the means to free it.
 * The browser keeps the file reachable until release is called or the page goes away, so whoever
 * holds the result must release it when the preview is replaced or dropped. Where the platform has
 * no createObjectURL the result is null and there is no preview.
 */
function objectUrl(file: File): { url: string; release(): void } | null {
  if (typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** Reads the date input's "yyyy-MM-dd" as a local date. */
function parseInputDate(text: string): Date | null {
  // The parts are read by hand because Date would parse this form as midnight UTC, which is the
  // day before in time zones west of it.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The Date constructor reads the years 0 to 99 as 1900 to 1999; setting the year again turns
  // 1950 back into the 50 that was typed, so the range check can reject it.
  d.setFullYear(Number(m[1]));
  // Date rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, whose month
  // 2 differs from the expected 1, so the result is null. Comparing the month is enough, since a
  // two-digit day outside the month always lands in another one.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * Asks for one date between min and max, both included. Closing reports through onClose alone:
 * null for cancelling or dismissing, the parsed date for confirming. The caller mounts it anew for
 * each opening, which is what resets the draft.
 */
function DatePickerDialog({ open, start, min, max, onClose }: { open: boolean; start: Date; min: Date; max: Date; onClose: (picked: Date | null) => void }) {
  // The draft is text, not a Date, because the input reports an empty string while the date is
  // incomplete; start is read once, on mounting.
  const [draft, setDraft] = useState(() => formatIsoDate(start));
  const picked = parseInputDate(draft);
  // The input's min and max do not stop a date from being typed outside them, so the range is
  // checked here too. An empty or impossible date gives null, and the confirm button stays
  // disabled.
  const valid = picked !== null && picked >= min && picked <= max;
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="birth-date-title">
      <DialogTitle id="birth-date-title">Төрсөн огноо</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          autoFocus
          fullWidth
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          slotProps={{ htmlInput: { min: formatIsoDate(min), max: formatIsoDate(max), 'aria-label': 'Төрсөн огноо сонгох' } }}
          sx={{ mt: 1, '& input': { colorScheme: 'light', accentColor: ACCENT } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: LABEL }} onClick={() => onClose(null)}>
          Цуцлах
        </Button>
        <Button variant="text" disabled={!valid} onClick={() => onClose(picked)}>
          Сонгох
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the photo with a button to pick another. While a picked image is being prepared, a veil
 * with a spinner covers the photo and the button is disabled, so a second pick cannot start from
 * here.
 */
function ProfilePhoto({ s, baseUrl, onPick }: { s: UserInfoSnapshot; baseUrl: string; onPick: () => void }) {
  const user = s.load.kind === 'loaded' ? s.load.user : null;
  // A picked image takes precedence over the stored one, even if it has no preview address. In
  // that case, as with a user without a photo, the avatar falls back to the person icon.
  const src = s.selectedImage ? s.selectedImageUrl : user ? imageUrlProfileForm(baseUrl, user.profileImage) : null;
  return (
    <Box sx={{ position: 'relative', width: 100, height: 100, alignSelf: 'center' }}>
      <Avatar src={src ?? undefined} alt="Профайл зураг" sx={{ width: 100, height: 100, bgcolor: alpha(ACCENT, 0.1) }}>
        <Person sx={{ fontSize: 60, color: alpha(ACCENT, 0.5) }} />
      </Avatar>
      {s.isPreparingImage && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.6)' }}>
          <CircularProgress size={32} aria-label="Зургийг бэлдэж байна" />
        </Box>
      )}
      <IconButton
        aria-label="Зураг сонгох"
        disabled={s.isPreparingImage}
        onClick={onPick}
        size="small"
        sx={{ position: 'absolute', right: -4, bottom: -4, bgcolor: ACCENT, color: '#FFFFFF', border: '2px solid #FFFFFF', '&:hover': { bgcolor: ACCENT } }}
      >
        <CameraAlt sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/** The profile form: photo, names, e-mail, date of birth, sex and a short self-description. */
export function UserInfoScreen() {
  const { platform, backend, notices, now } = useAppServices();
  const route = useRoute();
  // The factory hands the state the platform parts it needs, so the state object itself touches
  // neither the browser nor the navigator. The clock comes in as now, which lets tests fix the
  // day.
  const [state, s] = useScreenState(
    () =>
      new UserInfoScreenState({
        userService: new UserService(backend),
        store: platform.store,
        photoPicker: platform.photoPicker,
        notices,
        log: backend.log,
        connectivity: platform.connectivity,
        now,
        close: (result) => route.pop(result),
        makeObjectUrl: objectUrl,
      }),
  );
  // Kept as back layers instead of plain state so that the back action closes an open picker or
  // menu and leaves the form where it is.
  const [pickerOpen, setPickerOpen] = useBackLayerState();
  const [sexMenuOpen, setSexMenuOpen] = useBackLayerState();
  // Asks the live object at the time of leaving, so edits made after the last draw are counted.
  const leaveQuestion = useUnsavedChangesGuard(() => state.hasUnsavedChanges);

  let body;
  // While loading there is no form at all, so nothing can be typed that the arriving profile would
  // overwrite.
  if (s.load.kind === 'loading') {
    body = (
      <CustomLoadingWidget label="Ачаалж байна" grow />
    );
  } else if (s.load.kind === 'failed' || s.load.kind === 'none') {
    // Two outcomes share this layout. A failure is announced as an alert and offers a retry
    // through loadUser; having no user at all is a plain message without a retry.
    body = (
      <Box role={s.load.kind === 'failed' ? 'alert' : undefined} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography>{s.load.kind === 'failed' ? `Алдаа: ${s.load.error}` : 'Хэрэглэгчийн мэдээлэл байхгүй.'}</Typography>
        {s.load.kind === 'failed' && (
          <Button variant="contained" startIcon={<Refresh />} onClick={() => void state.loadUser()}>
            {RETRY_TEXT}
          </Button>
        )}
      </Box>
    );
  } else {
    // Saving is disabled while a save is running and also while a photo is being prepared, so a
    // submit cannot go out with the photo half ready. The birth date button is labelled by both
    // its heading and its value, so a screen reader hears the chosen date and not just the field's
    // name.
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(e: React.FormEvent) => {
          // Keeps the browser from sending the form and loading a page; noValidate also turns off
          // its built-in checks, which leaves the messages to the state object.
          e.preventDefault();
          void state.updateUserInfo();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <ProfilePhoto s={s} baseUrl={backend.baseUrl} onPick={() => void state.pickImage()} />
        <CustomTextField name="first_name" value={s.firstName} onChange={(t) => state.setFirstName(t)} labelText="Нэр" prefixIcon={<Person />} maxLength={NAME_MAX_LENGTH} />
        <CustomTextField name="last_name" value={s.lastName} onChange={(t) => state.setLastName(t)} labelText="Овог" prefixIcon={<PersonOutlineOutlined />} maxLength={NAME_MAX_LENGTH} />
        <CustomTextField name="email" value={s.email} onChange={(t) => state.setEmail(t)} labelText="Имэйл" keyboardType="email" prefixIcon={<Email />} maxLength={EMAIL_MAX_LENGTH} />
        <Box>
          <Typography id="birth-date-label" sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>
            Төрсөн огноо
          </Typography>
          <ButtonBase
            aria-labelledby="birth-date-label birth-date-value"
            onClick={() => setPickerOpen(true)}
            sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1.75, bgcolor: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: '10px' }}
          >
            <Typography id="birth-date-value" sx={{ fontSize: 16, color: s.selectedDate ? 'rgba(0,0,0,0.87)' : LABEL }}>
              {s.selectedDate ? formatIsoDate(s.selectedDate) : 'Төрсөн огноо'}
            </Typography>
            <CalendarToday sx={{ color: ACCENT }} />
          </ButtonBase>
        </Box>
        <Box>
          <Typography id="sex-label" sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>
            Хүйс
          </Typography>
          <Select
            labelId="sex-label"
            fullWidth
            value={s.selectedSex}
            open={sexMenuOpen}
            onOpen={() => setSexMenuOpen(true)}
            onClose={() => setSexMenuOpen(false)}
            onChange={(e) => state.setSex(e.target.value as Sex)}
            sx={{ bgcolor: '#FFFFFF', borderRadius: '10px' }}
          >
            <MenuItem value="male">Эр</MenuItem>
            <MenuItem value="female">Эм</MenuItem>
          </Select>
        </Box>
        <CustomTextField name="bio" value={s.bio} onChange={(t) => state.setBio(t)} labelText="Өөрийн танилцуулга" maxLines={4} maxLength={BIO_MAX_LENGTH} />
        <Button type="submit" variant="contained" fullWidth disabled={s.isLoading || s.isPreparingImage} sx={{ height: 50, flexShrink: 0 }}>
          {s.isLoading ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Хадгалж байна" /> : 'Мэдээлэл шинэчлэх'}
        </Button>
      </Box>
    );
  }

  // The app bar stays in place for all the load outcomes, so the worker can go back while loading
  // or after a failure. The picker is mounted only while open, so each opening starts from the
  // current pickerStartDate.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppbar title="Бүртгэл" showBackButton showNotification={false} />
      {body}
      {pickerOpen && (
        <DatePickerDialog
          open
          start={state.pickerStartDate}
          min={FIRST_SELECTABLE_DATE}
          max={state.lastSelectableDate}
          onClose={(picked) => {
            setPickerOpen(false);
            // A cancelled picker passes null on as well; selectDate takes that as no change, so a
            // date chosen earlier is not cleared.
            state.selectDate(picked);
          }}
        />
      )}
      {leaveQuestion}
    </Box>
  );
}
