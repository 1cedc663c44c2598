/*
 * Checks how the server hands out a folder of exported web files, using a real server and plain
 * HTTP requests. One throwaway folder, holding a page and one large script, is filled before the
 * server starts on it, and every test here shares both. Requests go through `raw`, which keeps the
 * body undecoded, so the tests can compare the encoding header with the bytes that arrived.
 * Caching headers and the fallback page for routes are checked the same way.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from './helpers';

// A script large enough to be worth compressing, named after its content as the export does.
const SCRIPT = `console.log(${JSON.stringify('velto '.repeat(2000))});`;
/**
 * The leading slash lets this one value serve as the request route and, through `path.join`, as a
 * location below `webDir`.
 */
const SCRIPT_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

let webDir: string;
let server: TestServer;

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velto</title>');
  fs.mkdirSync(path.join(webDir, path.dirname(SCRIPT_PATH)), { recursive: true });
  fs.writeFileSync(path.join(webDir, SCRIPT_PATH), SCRIPT);
  server = await startTestServer({ settings: { webDir } });
});
after(async () => {
  // The server is closed first, so it no longer uses the folder when that is deleted.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

interface RawAnswer {
  response: { status: number; headers: { get: (name: string) => string | null } };
  bytes: Buffer;
}

/** The answer's bytes as sent (fetch would decode them itself). */
function raw(route: string, acceptEncoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      server.url + route,
      { headers: { 'accept-encoding': acceptEncoding } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const header = (name: string) => {
            // Node stores incoming header names in lower case, so the lookup has to lower the name
            // too. A missing header becomes null, as with fetch.
            const value = answer.headers[name.toLowerCase()];
            return value === undefined ? null : String(value);
          };
          resolve({
            response: { status: answer.statusCode ?? 0, headers: { get: header } },
            bytes: Buffer.concat(chunks),
          });
        });
        answer.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

describe('serving the exported client', () => {
  const encodings: [string, string, (bytes: Buffer) => Buffer][] = [
    ['br, gzip', 'br', (bytes) => zlib.brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes) => zlib.gunzipSync(bytes)],
  ];
  for (const [accepted, sent, decode] of encodings) {
    it(`sends a script ${sent}-compressed to a browser accepting ${accepted}`, async () => {
      const { response, bytes } = await raw(SCRIPT_PATH, accepted);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-encoding'), sent);
      assert.match(response.headers.get('content-type') ?? '', /javascript/);
      // Without this header a shared cache could hand a compressed copy to a client that cannot
      // decode it.
      assert.match(response.headers.get('vary') ?? '', /accept-encoding/i);
      // The script is 12,016 ASCII characters, so the compressed body must stay below 1,201.6
      // bytes.
      assert.ok(bytes.length < SCRIPT.length / 10, `${bytes.length} bytes on the wire`);
      assert.equal(decode(bytes).toString('utf8'), SCRIPT);
    });
  }

  it('sends the script as it is to a client accepting no encoding', async () => {
    const { response, bytes } = await raw(SCRIPT_PATH, 'identity');
    assert.equal(response.headers.get('content-encoding'), null);
    assert.equal(bytes.toString('utf8'), SCRIPT);
  });

  it('lets browsers keep content-named files forever and asks again for the page', async () => {
    const script = await raw(SCRIPT_PATH, 'br');
    assert.equal(
      script.response.headers.get('cache-control'),
      'public, max-age=31536000, immutable',
    );
    // No file was written for `/login`, so its 200 shows that a route of the client is answered
    // too.
    for (const route of ['/', '/index.html', '/login']) {
      const page = await raw(route, 'br, gzip');
      assert.equal(page.response.status, 200, route);
      assert.equal(page.response.headers.get('cache-control'), 'no-cache', route);
    }
  });

  it('does not serve the compressed copies under names of their own as the page', async () => {
    const copy = await raw(`${SCRIPT_PATH}.br`, 'identity');
    // The copy is a file of the folder like any other, but never mistaken for a route.
    assert.notEqual(copy.response.headers.get('content-type'), 'text/html');
  });
});
