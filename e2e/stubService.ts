import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_PREFIX as API, type Endpoint } from '../contract/endpoints';

export interface RecordedRequest {
  method: string;
  /** The endpoint path below the prefix, with its query. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body read as JSON, or undefined. */
  json: unknown;
}

/** An endpoint by its contract entry, or by its path below the prefix (with a query) as a text. */
type Named = string | Endpoint<never, unknown>;
const pathOf = (p: Named): string => (typeof p === 'string' ? p : p.path);

export type StubAnswer = object | string | ((req: RecordedRequest) => object | string);

/**
 * A scripted stand-in for the back-end service on 127.0.0.1: it records every request and answers
 * what the test said for that path (objects as JSON, strings as they are), else a 404 text.
 */
export class StubService {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, StubAnswer[]>();
  private server?: http.Server;
  origin = '';

  /** Answers every request to the path with this reply, replacing earlier answers. */
  answer(named: Named, reply: StubAnswer): this {
    this.answers.set(pathOf(named), [reply]);
    return this;
  }

  /** Queues answers: each is used once, in order; the last one then repeats. */
  answerSequence(named: Named, ...replies: StubAnswer[]): this {
    this.answers.set(pathOf(named), replies);
    return this;
  }

  /** The recorded requests to one endpoint path. */
  to(named: Named): RecordedRequest[] {
    const path = pathOf(named);
    return this.requests.filter((r) => r.path === path);
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
        const url = req.url ?? '';
        const path = url.startsWith(API) ? url.slice(API.length) : url;
        const body = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = body ? JSON.parse(body) : undefined;
        } catch {
          json = undefined;
        }
        const recorded: RecordedRequest = { method: req.method ?? '', path, headers: req.headers, body, json };
        this.requests.push(recorded);
        // A list's paging members are left out of the address its answer is scripted under.
        const unpaged = path.replace(/[?&](limit|after|search)=[^&]*/g, '').replace(/^([^?]*)&/, '$1?');
        const key = this.answers.has(unpaged) ? unpaged : unpaged.split('?')[0];
        const list = this.answers.get(key);
        if (!list?.length) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end(`no answer scripted for ${path}`);
          return;
        }
        const next = list.length > 1 ? list.shift()! : list[0];
        const reply = typeof next === 'function' ? next(recorded) : next;
        const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
        res.writeHead(200, { 'Content-Type': typeof reply === 'string' ? 'text/plain' : 'application/json' });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
