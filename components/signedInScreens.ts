// Every screen past the login, by the name its route file gives it.
export { Chat } from './chat/Chat';
export { DocsScreen } from './docs/DocsScreen';
export { FleetScreen } from './fleet/FleetScreen';
export { Home } from './home/Home';
export { Incoming } from './incoming/Incoming';
export { RequestScreen } from './job/RequestScreen';
export { Money } from './money/Money';
export { More } from './more/More';
export { ProfileScreen } from './profile/ProfileScreen';
export { Requests } from './requests/Requests';
export { ReviewsScreen } from './reviews/ReviewsScreen';
export { Schedule } from './schedule/Schedule';
export { SessionsScreen } from './sessions/SessionsScreen';
