// The home tab's elder face as the tab takes it. On the phone it is in the app's one bundle; in
// the browser (faces.web.ts) it arrives when an elder's home is first shown.
export { ElderHome } from './ElderHome';
