// The account screens that only some visits open, as the route files take them. On the phone
// they are in the app's one bundle; in the browser (screens.web.ts) each arrives when it is first
// opened. The welcome and sign-in screens stay in the first script: most visits start there.
export { VerifyScreen } from './VerifyScreen';
