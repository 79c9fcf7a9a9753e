import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/** Keeps a failed render from blanking the app: the screen shows a message and can try again. */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Screen failed to render', error, info.componentStack);
  }

  override render() {
    if (this.state.failed) {
      return (
        <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 600 }}>Алдаа гарлаа. Дахин оролдоно уу.</Typography>
          <Button variant="contained" onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}>
            Дахин оролдох
          </Button>
        </Box>
      );
    }
    return <Box key={this.state.attempt} sx={{ height: '100%' }}>{this.props.children}</Box>;
  }
}
