// The sheets, panels and drawers the screens host. On the phone they are in the app's one bundle;
// in the browser (hosted.web.ts) each arrives when it is first opened.
export { ComposeModal } from './ComposeModal';
export { NotificationsPanel } from './NotificationsPanel';
export { ProfileDrawer } from './ProfileDrawer';
