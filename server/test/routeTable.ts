import type { FastifyInstance } from 'fastify';

export interface Route {
  method: string;
  /** The path as registered, parameters as `:name`. */
  path: string;
}

/** The app's routes as Fastify prints them, one per method and path (HEAD left to GET). */
export function routesOf(app: FastifyInstance): Route[] {
  const lines = app.printRoutes({ commonPrefix: false }).split('\n');
  const stack: string[] = [];
  const routes: Route[] = [];
  for (const line of lines) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const parent = stack[depth - 1] ?? '';
    stack[depth] = parent + match[2];
    stack.length = depth + 1;
    if (!match[3]) continue;
    // Two routes that differ only in a parameter's name share a node: "/:userId|:memberId".
    const paths = match[2].includes('|')
      ? match[2]
          .split('|')
          .map((segment) => parent + (segment.startsWith('/') ? '' : '/') + segment)
      : [stack[depth]];
    for (const method of match[3].split(', ')) {
      if (method === 'HEAD') continue;
      for (const path of paths) routes.push({ method, path });
    }
  }
  return routes;
}

/** Whether a concrete path (no query) is one the route pattern names. */
export function routeMatches(pattern: string, concrete: string): boolean {
  const source = pattern
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`).test(concrete);
}
