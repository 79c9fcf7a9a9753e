import { lazyScreen } from '../components/lazy-screen';

// Screens whose code is fetched when they are first shown, so a start loads only what it shows:
// the welcome screen alone, or the shell with its Home tab. Leaflet comes with the job map's
// code, and the chat, review and profile screens with their own.
export const LoginScreen = lazyScreen(() => import('./login/login-screen').then((m) => m.LoginScreen));
export const MainScreen = lazyScreen(() => import('./main/main-screen').then((m) => m.MainScreen));
export const HomeScreen = lazyScreen(() => import('./home/home-screen').then((m) => m.HomeScreen));
export const WorkScreen = lazyScreen(() => import('./work/work-screen').then((m) => m.WorkScreen));
export const ChatListScreen = lazyScreen(() => import('./chat-list/chat-list-screen').then((m) => m.ChatListScreen));
export const AccountScreen = lazyScreen(() => import('./account/account-screen').then((m) => m.AccountScreen));
export const ChatScreen = lazyScreen(() => import('./chat/chat-screen').then((m) => m.ChatScreen));
export const WorkDetailScreen = lazyScreen(() => import('./work-detail/work-detail-screen').then((m) => m.WorkDetailScreen));
export const NotificationsScreen = lazyScreen(() => import('./notifications/notifications-screen').then((m) => m.NotificationsScreen));
export const UserInfoScreen = lazyScreen(() => import('./user-info/user-info-screen').then((m) => m.UserInfoScreen));
export const PendingReviewsScreen = lazyScreen(() => import('./pending-reviews/pending-reviews-screen').then((m) => m.PendingReviewsScreen));
export const WorkerReviewsScreen = lazyScreen(() => import('./worker-reviews/worker-reviews-screen').then((m) => m.WorkerReviewsScreen));
