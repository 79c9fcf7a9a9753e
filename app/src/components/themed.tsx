import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { AppTheme } from '../theme';

/**
 * A view drawn with the UI library's parts, inside the app's theme. The theme is given to each
 * such view where it is loaded, not at the app's root: the shell and Home are drawn without the
 * library, so a signed-in start loads it only after the first job card.
 */
export function themed<P extends object>(View: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={AppTheme.theme}>
        <View {...props} />
      </ThemeProvider>
    );
  }
  return Themed;
}
