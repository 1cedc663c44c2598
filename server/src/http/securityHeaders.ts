import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What the served web client may load from outside its own origin. */
export interface WebClientSources {
  /** The directory of the exported client, when one is served. */
  webDir: string | undefined;
  /** Origins it connects to besides its own (the API it was built for). */
  connectOrigins: readonly string[];
  /** Origins it loads fonts from besides its own. */
  fontOrigins: readonly string[];
}

// Answers of the API are data, never documents: they may load nothing and be framed nowhere.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline `<script>` and `<style>` blocks of the exported page, by kind. */
function inlineBlockHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'));
  const hashes: string[] = [];
  for (const [, attributes = '', body] of blocks) {
    if (tag === 'script' && /\ssrc\s*=/i.test(attributes)) continue;
    if (body.trim() !== '') hashes.push(hashSource(body));
  }
  return hashes;
}

/** An origin the client talks to, and the same host for its live channel (ws: or wss:). */
function withLiveChannel(origin: string): string[] {
  return [origin, origin.replace(/^http/i, 'ws')];
}

/**
 * The policy of the served web client: its scripts and styles from this origin (and the inline
 * blocks the export writes into its page, by hash), pictures from here and `data:` (people's
 * pictures are data URLs), connections to here and the API it was built for. The client's
 * style sheet and the font loader's `@font-face` rules are written into style elements at run
 * time (without them the screens do not lay out), so styles also allow inline blocks; scripts
 * never do.
 */
export function webClientPolicy(sources: WebClientSources): string {
  let html = '';
  if (sources.webDir !== undefined) {
    try {
      html = fs.readFileSync(path.join(sources.webDir, 'index.html'), 'utf8');
    } catch {
      html = '';
    }
  }
  const scriptHashes = inlineBlockHashes(html, 'script');
  const directives = [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    ['font-src', "'self'", 'data:', ...sources.fontOrigins].join(' '),
    ['connect-src', "'self'", ...sources.connectOrigins.flatMap(withLiveChannel)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

function isApiPath(url: string): boolean {
  return url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?');
}

/**
 * The path as the router reads it: percent-encoding decoded (so `/%761/health` is
 * `/v1/health`), runs of slashes made one and dot segments resolved.
 */
export function normalisedPath(url: string): string {
  const raw = url.split('?')[0].split('#')[0];
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape is refused by the router; the raw path still tells where it went.
  }
  return new URL(decoded.replace(/[\\/]+/g, '/'), 'http://velto.invalid').pathname;
}

/**
 * Whether a request is one of the API's: the route the router matched is under /v1, or the path,
 * decoded and normalised, is. Either way its answer is data, whatever the spelling of the path.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && isApiPath(route)) || isApiPath(normalisedPath(request.url));
}

/**
 * Headers on every answer: no content-type guessing, no framing, no referrer; a content policy
 * that fits the answer (the web client's own, or nothing at all for the API).
 */
export function installSecurityHeaders(app: FastifyInstance, sources: WebClientSources): void {
  const webPolicy = webClientPolicy(sources);
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('X-Frame-Options', 'DENY');
    void reply.header('Referrer-Policy', 'no-referrer');
    void reply.header('Content-Security-Policy', isApiRequest(request) ? API_POLICY : webPolicy);
    done();
  });
}
