/*
 * Shows the steps for allowing a browser permission. The topic held by the overlay store is the
 * only state: a topic opens the dialog and null closes it. The button, the library's close events
 * and the back layer all call closeSettingsHelp, and the dialog goes once the topic comes back as
 * null.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from '../navigation/back-layer';
import type { OverlayStore, SettingsTopic } from '../overlay/overlay-store';

/**
 * Looked up by topic with no fallback, so a new SettingsTopic needs its own entry here.
 */
const settingsTexts = {
  location: {
    title: 'Байршил зөвшөөрөх',
    body: 'Хөтчийн хаягийн мөрний зүүн талын түгжээн дээр дарж "Байршил"-ыг "Зөвшөөрөх" болгоод хуудсаа дахин ачаална уу.',
  },
  notifications: {
    title: 'Мэдэгдэл зөвшөөрөх',
    body: 'Хөтчийн хаягийн мөрний зүүн талын түгжээн дээр дарж "Мэдэгдэл"-ийг "Зөвшөөрөх" болгоно уу.',
  },
};

/** How to allow location or notifications in the browser. */
export function SettingsHelpDialog({ topic, overlay }: { topic: SettingsTopic | null; overlay: OverlayStore }) {
  // The layer is on just while a topic is set, and its callback closes the help.
  useBackLayer(topic !== null, () => overlay.closeSettingsHelp());
  return (
    <Dialog open={topic !== null} onClose={() => overlay.closeSettingsHelp()}>
      {topic && (
        <>
          <DialogTitle>{settingsTexts[topic].title}</DialogTitle>
          <DialogContent>{settingsTexts[topic].body}</DialogContent>
          <DialogActions>
            <Button onClick={() => overlay.closeSettingsHelp()}>Ойлголоо</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
