import Box from '@mui/material/Box';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { ShellBottomBar } from './shell-bottom-bar';

/**
 * What a signed-in start shows before the app's script has run: the shell's bottom bar on Home
 * over the loading indicator, in the page from the start, until the shell itself is drawn.
 */
export function ShellFrame() {
  return (
    <Box sx={{ height: '100%', maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CustomLoadingWidget message="Loading..." />
      </Box>
      <ShellBottomBar selected={0} onSelect={() => undefined} />
    </Box>
  );
}
