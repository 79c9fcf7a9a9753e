import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

/** A failed screen says so in bold; a failed map in grey, in the map's place. */
export type BoundaryLook = 'screen' | 'map';

interface Props {
  children: ReactNode;
  look?: BoundaryLook;
}

interface State {
  failed: boolean;
  attempt: number;
}

const LOOKS = {
  screen: { text: 'Алдаа гарлаа. Дахин оролдоно уу.', textSx: { fontWeight: 600 }, padding: 3, log: 'Screen failed to render' },
  map: { text: 'Газрын зургийг ачаалж чадсангүй', textSx: { color: '#757575' }, padding: 2, log: 'Map failed to load' },
} as const;

/**
 * Keeps a failed render (or code that could not be fetched) from blanking the app: the area shows
 * a message and can try again, which draws its content anew.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(LOOKS[this.props.look ?? 'screen'].log, error, info.componentStack);
  }

  override render() {
    if (this.state.failed) {
      const look = LOOKS[this.props.look ?? 'screen'];
      return (
        <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: look.padding, textAlign: 'center' }}>
          <Typography sx={look.textSx}>{look.text}</Typography>
          <Button variant="contained" onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}>
            Дахин оролдох
          </Button>
        </Box>
      );
    }
    return <Box key={this.state.attempt} sx={{ height: '100%' }}>{this.props.children}</Box>;
  }
}
