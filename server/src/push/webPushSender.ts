import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import webpush from 'web-push';

import { guardedLookup, mayCallAddress } from './publicAddress';
import type { VapidKeys } from './vapidKeys';

export interface WebPushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushOptions {
  vapid: VapidKeys;
  urgent: boolean;
  /** Seconds the push service keeps the message for a device that is offline. */
  ttlSeconds: number;
  allowLoopback: boolean;
  timeoutMs: number;
}

/**
 * "sent", or "gone" when the push service says the subscription no longer exists (or its address
 * is one the service may not call).
 */
export type WebPushOutcome = 'sent' | 'gone';

/**
 * Encrypts and signs one message with `web-push` and hands it to the subscription's push service
 * ourselves: only to a permitted address (checked on every connection), never following a
 * redirect, and within `timeoutMs`. A 404 or 410 means the browser dropped the subscription.
 */
export function sendWebPush(
  target: WebPushTarget,
  payload: string,
  options: WebPushOptions,
): Promise<WebPushOutcome> {
  const details = webpush.generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    payload,
    {
      vapidDetails: {
        subject: options.vapid.subject,
        publicKey: options.vapid.publicKey,
        privateKey: options.vapid.privateKey,
      },
      TTL: options.ttlSeconds,
      urgency: options.urgent ? 'high' : 'normal',
      contentEncoding: 'aes128gcm',
    },
  );
  const url = new URL(details.endpoint);
  // An address written as such is never looked up, so it is judged here.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(host) !== 0 && !mayCallAddress(host, options.allowLoopback)) {
    return Promise.resolve('gone');
  }
  const client = url.protocol === 'http:' ? http : https;
  return new Promise<WebPushOutcome>((resolve, reject) => {
    const request = client.request(
      url,
      {
        method: details.method,
        headers: details.headers,
        lookup: guardedLookup(options.allowLoopback),
        timeout: options.timeoutMs,
        agent: false,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let length = 0;
        response.on('data', (chunk: Buffer) => {
          // Only the start of a refusal is kept, for the log.
          if (length < 1024) chunks.push(chunk);
          length += chunk.length;
        });
        response.on('end', () => {
          if (status >= 200 && status < 300) resolve('sent');
          else if (status === 404 || status === 410) resolve('gone');
          else {
            const text = Buffer.concat(chunks).toString('utf8').slice(0, 200);
            reject(new Error(`push service answered ${status}${text ? `: ${text}` : ''}`));
          }
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('push service did not answer in time')));
    request.on('error', (error: NodeJS.ErrnoException) => {
      // An endpoint whose name leads to an address the service may not call never will: the
      // device is forgotten as one the push service dropped.
      if (error.code === 'EPUSHADDRESS') resolve('gone');
      else reject(error);
    });
    request.end(details.body);
  });
}
