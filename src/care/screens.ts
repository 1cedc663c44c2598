// The care screens as the route files take them. On the phone they are in the app's one
// bundle; in the browser (screens.web.ts) each arrives when it is first opened.
export { CareScreen } from './CareScreen';
