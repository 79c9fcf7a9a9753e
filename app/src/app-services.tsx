import { createContext, useContext } from 'react';
import type { BackendContext } from './backend/http';
import type { Notices, OverlayStore } from './overlay/overlay-store';
import type { Platform } from './platform/platform';
import type { HomeFirstLoads } from './services/home-first-loads';
import type { NotificationService } from './services/notification-service';
import type { StartedLoads } from './services/started-loads';
import type { AppNavigator } from './routes';

/** Everything a screen is given: platform adapters, the backend context, the one notification service. */
export interface AppServices {
  platform: Platform;
  backend: BackendContext;
  notifications: NotificationService;
  overlay: OverlayStore;
  notices: Notices;
  /** Opens screens by route name. */
  navigation: AppNavigator;
  now: () => Date;
  /** Home's first requests, sent by a signed-in start while the shell's code loads. */
  homeFirstLoads?: StartedLoads<HomeFirstLoads> | null;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
