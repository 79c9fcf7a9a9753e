import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { HINT } from '../../theme-colors';

// As the tab's sign-out button: dark enough for its label to be read on white.
const LOGOUT_RED = '#D32F2F';

/** The sign-out question. `onAnswer(true)` signs out; a tap outside, Escape or "Үгүй" answers no. */
export function LogoutDialog({ open, onAnswer }: { open: boolean; onAnswer: (confirmed: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">Гарах уу?</DialogTitle>
      <DialogContent>
        <DialogContentText>Та апп-аас гарахдаа итгэлтэй байна уу?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: HINT }} onClick={() => onAnswer(false)}>
          Үгүй
        </Button>
        <Button variant="text" sx={{ color: LOGOUT_RED, fontWeight: 700 }} onClick={() => onAnswer(true)}>
          Гарах
        </Button>
      </DialogActions>
    </Dialog>
  );
}
