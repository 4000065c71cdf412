/*
 * Delivers one notification per call over HTTP/2 and reduces Apple's status to sent, gone or
 * failed. Each send opens its own session and closes it afterwards, while the signed provider
 * token is kept on the instance and shared between sends. Connection errors reject the call
 * instead of returning a result.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import http2 from 'node:http2';
import type { Config } from '../../config';
import type { PhoneSend } from './fcmSender';

/** Sends notifications to iPhones through Apple's push service, with a token signed by the site's key. */
export class ApnsSender {
  private key?: Promise<crypto.KeyObject>;
  private signed?: { token: string; at: number };

  constructor(
    private readonly settings: Config['apns'],
    private readonly origin = settings.sandbox ? 'https://api.sandbox.push.apple.com' : 'https://api.push.apple.com',
    private readonly connectOptions: http2.SecureClientSessionOptions = {},
  ) {}

  async send(token: string, title: string, body: string, data: Record<string, string>): Promise<PhoneSend> {
    // The token becomes part of the request path, so anything but 16 to 200 hex digits is turned
    // away before a key is read or a connection opened.
    if (!/^[0-9a-f]{16,200}$/i.test(token)) return 'gone';
    const bearer = await this.bearer();
    const payload = JSON.stringify({ aps: { alert: { title, body }, sound: 'default' }, ...data });
    const session = http2.connect(this.origin, this.connectOptions);
    try {
      const status = await new Promise<number>((resolve, reject) => {
        session.on('error', reject);
        const request = session.request({
          ':method': 'POST',
          ':path': `/3/device/${token}`,
          authorization: `bearer ${bearer}`,
          'apns-topic': this.settings.topic,
          'apns-push-type': 'alert',
          'content-type': 'application/json',
        });
        request.setTimeout(10_000, () => request.close(http2.constants.NGHTTP2_CANCEL));
        request.on('response', (headers) => resolve(Number(headers[':status'])));
        request.on('error', reject);
        // The status alone decides the result; the body is discarded so that the stream can
        // finish.
        request.resume();
        request.end(payload);
      });
      if (status === 200) return 'sent';
      // 410: the token is no longer active; 400 for a token that is not one (BadDeviceToken)
      return status === 410 ? 'gone' : 'failed';
    } finally {
      session.close();
    }
  }

  /** The provider token: ES256, renewed every 50 minutes (Apple refuses one older than an hour). */
  private async bearer(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // Signed at second 1000, a token is reused through second 3999 and replaced from 4000 on.
    if (this.signed && now - this.signed.at < 50 * 60) return this.signed.token;
    this.key ??= fs.readFile(this.settings.keyFile, 'utf8').then((pem) => crypto.createPrivateKey(pem));
    const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
    const unsigned = `${encode({ alg: 'ES256', kid: this.settings.keyId })}.${encode({ iss: this.settings.teamId, iat: now })}`;
    // JWT's ES256 wants the raw 64-byte r and s pair; Node's default for EC keys is DER, which
    // would not verify.
    const signature = crypto.sign('sha256', Buffer.from(unsigned), { key: await this.key, dsaEncoding: 'ieee-p1363' }).toString('base64url');
    this.signed = { token: `${unsigned}.${signature}`, at: now };
    return this.signed.token;
  }
}
