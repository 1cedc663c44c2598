// What the web client gives the router in place of its generated page listing every route (the
// page is switched off in app.json, and metro.config.js hands this to the router's code for the
// web): should the router still ask for it, the address shows the app's own "Page not found".
export { NotFoundScreen as Sitemap } from './NotFoundScreen';

/** The generated page's screen settings: none of its own. */
export function getNavOptions() {
  return {};
}
