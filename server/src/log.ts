import type { FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

import type { Settings } from './settings';

export type { Logger };

export type LogSettings = Pick<Settings, 'logLevel' | 'logFormat'>;

const REDACTED = '[Redacted]';

// What a log line never holds: the session token (in the header, or in a record handed to a
// log call), passwords and the bodies of requests and answers, which carry them.
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'req.body',
  'res.body',
  'body',
  'password',
  'token',
  '*.password',
  '*.token',
];

/**
 * The path of a request with the value of every query parameter hidden: links in mail carry
 * their token in the query (unsubscribing, for one), and the path alone says what was asked.
 */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const names = new URLSearchParams(url.slice(query + 1)).keys();
  const hidden = [...new Set(names)].map((name) => `${encodeURIComponent(name)}=${REDACTED}`);
  return `${url.slice(0, query)}?${hidden.join('&')}`;
}

const serializers = {
  // Only these three of a request are ever written (never its headers or body).
  req: (request: Partial<Pick<FastifyRequest, 'method' | 'url' | 'ip'>>) => ({
    method: request.method,
    url: typeof request.url === 'string' ? loggedUrl(request.url) : undefined,
    remoteAddress: request.ip,
  }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
  err: pino.stdSerializers.err,
};

/**
 * The service's one logger (Fastify's own, also used by the jobs and the mail), at the level
 * and in the format the settings name. `destination` replaces standard output (tests read it).
 */
export function createLogger(settings: LogSettings, destination?: DestinationStream): Logger {
  const options = {
    level: settings.logLevel,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers,
    base: { pid: process.pid },
  };
  if (settings.logFormat === 'pretty') {
    const stream = pretty({
      destination: destination ?? 1,
      colorize: destination === undefined && process.stdout.isTTY,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      // A request reads "GET /v1/auth/me 200 4 ms (req-1)"; other lines keep their fields.
      messageFormat: (line, messageKey) => {
        const { req, res, responseTime, reqId } = line as {
          req?: { method?: string; url?: string };
          res?: { statusCode?: number };
          responseTime?: number;
          reqId?: string;
        };
        const message = String(line[messageKey] ?? '');
        if (req && res)
          return `${req.method} ${req.url} ${res.statusCode} ${responseTime} ms (${reqId})`;
        return reqId ? `${message} (${reqId})` : message;
      },
      sync: true,
    });
    return pino(options, stream);
  }
  return pino(options, destination ?? pino.destination({ dest: 1, sync: true }));
}
