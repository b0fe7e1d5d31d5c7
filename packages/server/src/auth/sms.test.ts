import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeMessageText, consoleGateway, httpGateway, outboxGateway } from './sms.js';

describe('SMS gateways', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarnivo-sms-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes the code in Arabic and French', () => {
    expect(codeMessageText('042137')).toBe('رمز تارنيفو: 042137 / Code Tarnivo : 042137');
  });

  it('appends one JSON line per message to the outbox, creating its folder', async () => {
    const file = join(dir, 'nested', 'outbox.jsonl');
    const outbox = outboxGateway(file);
    await outbox.send({ to: '66000001', text: codeMessageText('111111'), code: '111111' });
    await outbox.send({ to: '66000002', text: codeMessageText('222222'), code: '222222' });
    const lines = (await readFile(file, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toMatchObject([
      { to: '66000001', code: '111111', text: codeMessageText('111111') },
      { to: '66000002', code: '222222' },
    ]);
    expect(Number.isNaN(Date.parse(lines[0].at))).toBe(false);
  });

  it('prints the message on the console gateway', async () => {
    const lines: string[] = [];
    await consoleGateway((l) => lines.push(l)).send({ to: '66000001', text: 'hello', code: '1' });
    expect(lines).toEqual(['[sms] to "66000001": hello']);
  });

  describe('http', () => {
    let server: Server;
    let url: string;
    const received: { path: string; type: string; body: unknown }[] = [];
    let reply = 200;
    let delayMs = 0;
    beforeAll(async () => {
      server = createServer((req, res) => {
        let body = '';
        req.on('data', (c) => {
          body += c;
        });
        req.on('end', () => {
          received.push({
            path: req.url ?? '',
            type: req.headers['content-type'] ?? '',
            body: JSON.parse(body),
          });
          setTimeout(() => res.writeHead(reply).end(), delayMs);
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('posts {to, text} as JSON and nothing else', async () => {
      await httpGateway(url).send({ to: '66000001', text: 'Code 1', code: '1' });
      expect(received.at(-1)).toEqual({
        path: '/send',
        type: 'application/json',
        body: { to: '66000001', text: 'Code 1' },
      });
    });

    it.each([
      ['refuses', 503, 0, false],
      ['times out', 200, 500, false],
      ['cannot be reached', 200, 0, true],
    ])('reports unavailable when the provider %s', async (_case, status, delay, closedPort) => {
      reply = status;
      delayMs = delay;
      const target = closedPort ? 'http://127.0.0.1:1/send' : url;
      await expect(httpGateway(target, 100).send({ to: '1', text: 't', code: '1' })).rejects.toMatchObject({
        code: 'unavailable',
      });
    });
  });
});
