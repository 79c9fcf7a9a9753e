import type { DebugLog } from '../../backend/debug-log';
import type { NewNotificationEvent, NotificationService } from '../../services/notification-service';
import { ScreenState } from '../screen-state';

export interface MainSnapshot {
  selectedTabIndex: number;
  /** Banners waiting to be shown; the first one is on screen. */
  banners: readonly (NewNotificationEvent & { id: number })[];
}

export class MainScreenState extends ScreenState<MainSnapshot> {
  private nextBannerId = 1;

  constructor(
    initialIndex: number,
    private readonly notifications: NotificationService,
    private readonly log: DebugLog,
    /** Closes the screens that cover the shell. */
    private readonly showShell: () => void = () => undefined,
  ) {
    super({ selectedTabIndex: Math.min(3, Math.max(0, Math.trunc(initialIndex))), banners: [] });
  }

  protected override onStart(): void {
    void this.initializeNotifications();
  }

  onTabTapped(index: number): void {
    if (index === this.state.selectedTabIndex) return;
    this.setState({ selectedTabIndex: index });
  }

  async initializeNotifications(): Promise<void> {
    this.log.log('MainScreen: Initializing notifications...');
    try {
      await this.notifications.initialize();
    } catch (e) {
      this.log.log(`MainScreen: Notification service failed: ${String(e)}`);
    }
    this.log.log('MainScreen: Notification service initialized');
    if (this.disposed) return;
    this.own(
      this.notifications.newNotificationStream.listen((event) => {
        this.log.log(`MainScreen: New notification received: ${event.title}`);
        if (!this.disposed) this.showNotificationSnackbar(event);
      }),
    );
  }

  showNotificationSnackbar(event: NewNotificationEvent): void {
    this.setState({ banners: [...this.state.banners, { ...event, id: this.nextBannerId++ }] });
  }

  /** Closes the banner on screen; the next one in line appears. */
  closeBanner(id: number): void {
    this.setState({ banners: this.state.banners.filter((b) => b.id !== id) });
  }

  /** The banner's "Харах": close it and show the Home tab, over whatever screen covered the shell. */
  viewBanner(id: number): void {
    this.closeBanner(id);
    this.setState({ selectedTabIndex: 0 });
    this.showShell();
  }
}
