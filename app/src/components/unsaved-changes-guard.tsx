import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBackLayer } from '../navigation/back-layer';
import { useRoute } from '../navigation/navigator-view';
import { LABEL } from '../theme';

export const LEAVE_TITLE = 'Өөрчлөлтийг хадгалахгүй гарах уу?';

/**
 * A form screen with unsaved changes is not closed by the back action or its back arrow: the
 * worker is asked first, and keeps the form unless they choose to leave. Returns the question's
 * dialog for the screen to draw.
 */
export function useUnsavedChangesGuard(hasUnsavedChanges: () => boolean): ReactNode {
  const route = useRoute();
  const [asking, setAsking] = useState(false);
  const check = useRef(hasUnsavedChanges);
  useLayoutEffect(() => {
    check.current = hasUnsavedChanges;
  });
  useEffect(() => {
    route.setBackGuard(() => {
      if (!check.current()) return true;
      setAsking(true);
      return false;
    });
    return () => route.setBackGuard(null);
  }, [route]);
  useBackLayer(asking, () => setAsking(false));

  const stay = () => setAsking(false);
  return (
    <Dialog open={asking} onClose={stay} aria-labelledby="leave-title">
      <DialogTitle id="leave-title">{LEAVE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>Таны оруулсан өөрчлөлт хадгалагдахгүй.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: LABEL }} onClick={stay}>
          Үлдэх
        </Button>
        <Button
          variant="text"
          color="error"
          sx={{ fontWeight: 700 }}
          onClick={() => {
            setAsking(false);
            route.pop();
          }}
        >
          Гарах
        </Button>
      </DialogActions>
    </Dialog>
  );
}
