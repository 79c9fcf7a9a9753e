export interface SystemBars {
  /** The app draws behind the status and navigation bars. */
  setEdgeToEdge(): void;
  setOverlayStyle(style: { statusBarColor: string; navigationBarColor: string; darkIcons: boolean }): void;
}

function ensureMeta(name: string): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  return meta;
}

export class WebSystemBars implements SystemBars {
  setEdgeToEdge(): void {
    const viewport = ensureMeta('viewport');
    if (!viewport.content.includes('viewport-fit=cover')) {
      viewport.content = [viewport.content, 'viewport-fit=cover'].filter(Boolean).join(', ');
    }
  }

  setOverlayStyle(style: { statusBarColor: string; navigationBarColor: string; darkIcons: boolean }): void {
    // A browser has one bar colour; transparent bars show the page's background behind them.
    ensureMeta('theme-color').content = style.statusBarColor === 'transparent' ? '#FFFBF4' : style.statusBarColor;
    document.documentElement.style.colorScheme = style.darkIcons ? 'light' : 'dark';
  }
}
