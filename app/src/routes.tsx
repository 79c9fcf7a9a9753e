import { lazyScreen } from './components/lazy-screen';
import type { JobFilters } from './models/job-filters';
import { Navigator, type RouteParams, type RouteTable } from './navigation/navigator';
import type { NavigationStack } from './navigation/navigation-stack';

// Every screen of the app, by route name. Screens open each other by these names only, so no
// screen imports another one and the table is the one place that knows them all.
//
// The screens' code is fetched when they are first shown, so a start loads only what it shows:
// the welcome screen (in the page from the build) alone, or the shell with its Home tab. Leaflet
// comes with the job map's code, and the chat, review and profile screens with their own. A
// screen fetches with its own code the code of the screens it shows at once or is expected to
// open next (`with`).

// The welcome screen's code is fetched ahead by a signed-out start and there before it is drawn
// (and before the build renders it), so it shows at once; a signed-in start never fetches it.
const WelcomeScreen = lazyScreen(() => import('./screens/welcome/welcome-screen').then((m) => m.WelcomeScreen), { plain: true });
const OtpScreen = lazyScreen(() => import('./screens/otp/otp-screen').then((m) => m.OtpScreen));
const LoginScreen = lazyScreen(() => import('./screens/login/login-screen').then((m) => m.LoginScreen), { with: [OtpScreen] });
// The shell, Home, the other three tabs, the chat room and the job page, like the welcome screen,
// are drawn without the UI library; every other screen with it, in its theme.
const HomeScreen = lazyScreen(() => import('./screens/home/home-screen').then((m) => m.HomeScreen), { plain: true });
const MainScreen = lazyScreen(() => import('./screens/main/main-screen').then((m) => m.MainScreen), { with: [HomeScreen], plain: true });
const JobFilterScreen = lazyScreen(() => import('./screens/job-filter/job-filter-screen').then((m) => m.JobFilterScreen));
const WorkScreen = lazyScreen(() => import('./screens/work/work-screen').then((m) => m.WorkScreen), { plain: true });
const ChatListScreen = lazyScreen(() => import('./screens/chat-list/chat-list-screen').then((m) => m.ChatListScreen), { plain: true });
const AccountScreen = lazyScreen(() => import('./screens/account/account-screen').then((m) => m.AccountScreen), { plain: true });
const ChatScreen = lazyScreen(() => import('./screens/chat/chat-screen').then((m) => m.ChatScreen), { plain: true });
const ReviewListScreen = lazyScreen(() => import('./screens/review-list/review-list-screen').then((m) => m.ReviewListScreen));
// The job page fetches the review list's code in idle time once it is shown (not with its own).
const WorkDetailScreen = lazyScreen(() => import('./screens/work-detail/work-detail-screen').then((m) => m.WorkDetailScreen), { plain: true });
const NotificationsScreen = lazyScreen(() => import('./screens/notifications/notifications-screen').then((m) => m.NotificationsScreen));
const UserInfoScreen = lazyScreen(() => import('./screens/user-info/user-info-screen').then((m) => m.UserInfoScreen));
const SubmitReviewScreen = lazyScreen(() => import('./screens/submit-review/submit-review-screen').then((m) => m.SubmitReviewScreen));
const PendingReviewsScreen = lazyScreen(() => import('./screens/pending-reviews/pending-reviews-screen').then((m) => m.PendingReviewsScreen), { with: [SubmitReviewScreen] });
const WorkerReviewsScreen = lazyScreen(() => import('./screens/worker-reviews/worker-reviews-screen').then((m) => m.WorkerReviewsScreen));

/** The route table: name → screen; `path` is the name the app root registers a screen under. */
export const routes = {
  welcome: { path: '/welcome', screen: WelcomeScreen },
  login: { path: '/login', screen: LoginScreen },
  otp: { screen: OtpScreen },
  main: { screen: MainScreen },
  home: { path: '/home', screen: HomeScreen },
  work: { path: '/work', screen: WorkScreen },
  'chat-list': { path: '/messages', screen: ChatListScreen },
  account: { path: '/account', screen: AccountScreen },
  'job-filter': { screen: JobFilterScreen },
  'work-detail': { screen: WorkDetailScreen },
  'review-list': { screen: ReviewListScreen },
  notifications: { screen: NotificationsScreen },
  chat: { screen: ChatScreen },
  'user-info': { screen: UserInfoScreen },
  'pending-reviews': { screen: PendingReviewsScreen },
  'submit-review': { screen: SubmitReviewScreen },
  'worker-reviews': { screen: WorkerReviewsScreen },
} satisfies RouteTable;

/** The root's named routes: each registered name with the route it stands for. */
export const namedRoutes: ReadonlyMap<string, RouteName> = new Map(
  Object.entries(routes).flatMap(([name, route]) => ('path' in route ? [[route.path, name as RouteName] as const] : [])),
);

/** What a screen hands back when it closes (the others give nothing). */
export interface RouteResults {
  /** The applied filter map; nothing when closed without applying. */
  'job-filter': JobFilters;
  /** True after a successful save. */
  'user-info': boolean;
  /** True after a review was sent. */
  'submit-review': boolean;
}

export type AppRoutes = typeof routes;
export type RouteName = keyof AppRoutes;
export type AppNavigator = Navigator<AppRoutes, RouteResults>;
/** The parameters of a route's screen. */
export type ParamsOf<N extends RouteName> = RouteParams<AppRoutes, N>;

/** The navigator of the app's routes over a navigation stack. */
export function appNavigator(stack: NavigationStack): AppNavigator {
  return new Navigator(routes, stack);
}

