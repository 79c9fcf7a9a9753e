import { createContext, useContext } from 'react';
import type { BackendContext } from './backend/http';
import type { Notices, OverlayStore } from './overlay/overlay-store';
import type { Platform } from './platform/platform';
import type { NotificationService } from './services/notification-service';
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
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
