import { Component, type ErrorInfo, type ReactNode } from 'react';
import './plain.css';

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
  screen: { text: 'Алдаа гарлаа. Дахин оролдоно уу.', textStyle: { fontWeight: 600 }, padding: 24, log: 'Screen failed to render' },
  map: { text: 'Газрын зургийг ачаалж чадсангүй', textStyle: { color: '#757575' }, padding: 16, log: 'Map failed to load' },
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
        <div role="alert" className="boundary-failure" style={{ padding: look.padding }}>
          <p className="text" style={look.textStyle}>
            {look.text}
          </p>
          <button type="button" className="plain-button app-button app-button-contained" onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}>
            Дахин оролдох
          </button>
        </div>
      );
    }
    return (
      <div key={this.state.attempt} className="boundary-content">
        {this.props.children}
      </div>
    );
  }
}
