/*
 * Checks the title built from route segments and a mode, without rendering the hook.
 */
import { routeTitle } from './useRouteTitle';

describe('routeTitle', () => {
  // An unknown mode falls back to the plain login title. Segments made up of groups alone count as
  // no named screen, so "(app)" gives Home and an empty list just the app's name.
  it.each([
    [[], undefined, 'Velto'],
    [['welcome'], undefined, 'Welcome · Velto'],
    [['login'], undefined, 'Log in · Velto'],
    [['login'], 'signup', 'Create account · Velto'],
    [['login'], 'reset-password', 'Reset password · Velto'],
    [['login'], 'nonsense', 'Log in · Velto'],
    [['(app)'], undefined, 'Home · Velto'],
    [['(app)', 'care'], undefined, 'Care · Velto'],
    [['(app)', 'circle'], undefined, 'Care Circle · Velto'],
    [['verify'], undefined, 'Verify your email · Velto'],
    [['+not-found'], undefined, 'Page not found · Velto'],
  ] as const)('%j with mode %s is %s', (segments, mode, title) => {
    expect(routeTitle(segments, mode)).toBe(title);
  });
});
