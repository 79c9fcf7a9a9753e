import { startTransition, useCallback, useEffect, useState } from 'react';
import { useAppServices } from '../../app-services';
import { ScreenBoundary } from '../../components/screen-boundary';
import { afterNextPaint, whenIdle } from '../../platform/idle';
import { useScreenState } from '../use-screen-state';
import { MainScreenState } from './main-state';
import { useBackLayer } from '../../navigation/back-layer';
import { layerProps } from '../../navigation/hidden-layer';
import { ShellTab, TabDrawnContext } from '../../navigation/shell-tab';
import { useRoute } from '../../navigation/navigator-view';
import { SHELL_TABS, ShellBottomBar } from './shell-bottom-bar';
import './main-screen.css';

const tabs = SHELL_TABS;
/** The screens of the four tabs, by route name, in the bar's order. */
const TAB_ROUTES = ['home', 'work', 'chat-list', 'account'] as const;

const HOME_TAB = 0;
/** The hidden tabs are made by then even when the shown one has not drawn its content. */
export const HIDDEN_TABS_AT_LATEST_MS = 5000;
/** Longest wait for idle time before making the next hidden tab. */
const IDLE_WAIT_MS = 1000;

/**
 * Which tabs have been made. The shown tab is made at once; the others one by one in idle time,
 * after the shown tab has drawn its content (Home tells when; another tab counts as drawn once
 * painted), so the start draws one tab instead of four. A tab chosen before its turn is made at
 * once. A made tab is never unmade.
 */
function useMadeTabs(selected: number): { made: readonly boolean[]; firstShown: number; onShownTabDrawn: () => void } {
  const [made, setMade] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === selected));
  const [firstShown] = useState(selected);
  const [due, setDue] = useState(false);
  if (!made[selected]) setMade(made.map((m, i) => m || i === selected));
  const onShownTabDrawn = useCallback(() => setDue(true), []);

  useEffect(() => {
    const latest = window.setTimeout(() => setDue(true), HIDDEN_TABS_AT_LATEST_MS);
    const painted = firstShown === HOME_TAB ? () => undefined : afterNextPaint(() => setDue(true));
    return () => {
      window.clearTimeout(latest);
      painted();
    };
  }, [firstShown]);

  useEffect(() => {
    const next = made.indexOf(false);
    if (!due || next < 0) return;
    // One tab per idle slice, drawn in a transition so a tap is never kept waiting.
    return whenIdle(() => startTransition(() => setMade((m) => m.map((x, i) => x || i === next))), IDLE_WAIT_MS);
  }, [due, made]);

  return { made, firstShown, onShownTabDrawn };
}

/** The four-tab shell. The tab screens are made once and stay alive while the shell exists. */
export function MainScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const { notifications, backend, navigation, overlay } = useAppServices();
  const route = useRoute();
  const [state, s] = useScreenState(() => new MainScreenState(initialIndex, notifications, backend.log, () => route.closeAbove()));
  const [screens] = useState(() => TAB_ROUTES.map((name) => navigation.render(name)));
  const { made, firstShown, onShownTabDrawn } = useMadeTabs(s.selectedTabIndex);
  // Another tab than Home takes a history entry, below whatever that tab shows over itself: the
  // back action returns to Home before it leaves the app.
  useBackLayer(s.selectedTabIndex !== HOME_TAB, () => state.onTabTapped(HOME_TAB), { level: 0 });
  const banner = s.banners[0];
  // The banner is drawn in the overlay layer, so it shows above any screen that covers the shell.
  useEffect(() => {
    if (!banner) return;
    const shown = {
      id: banner.id,
      title: banner.title || 'Мэдэгдэл',
      body: banner.body,
      onView: () => state.viewBanner(banner.id),
      onDismiss: () => state.closeBanner(banner.id),
    };
    overlay.showPushBanner(shown);
    return () => overlay.removePushBanner(shown);
  }, [banner, overlay, state]);
  return (
    <div className="shell">
      <div className="shell-tabs">
        {screens.map((screen, i) => (
          <div
            key={i}
            data-tab={i}
            className="shell-tab"
            // A hidden tab is not laid out or styled again on every change elsewhere in the shell,
            // and a switch restyles neither the tab shown nor the one hidden.
            {...layerProps(i !== s.selectedTabIndex)}
          >
            {made[i] && (
              <TabDrawnContext.Provider value={i === firstShown ? onShownTabDrawn : null}>
                <ShellTab visible={i === s.selectedTabIndex}>
                  <ScreenBoundary>{screen}</ScreenBoundary>
                </ShellTab>
              </TabDrawnContext.Provider>
            )}
          </div>
        ))}
      </div>
      <ShellBottomBar selected={s.selectedTabIndex} onSelect={(i) => state.onTabTapped(i)} />
    </div>
  );
}
