// Latency of another user's request while 8 clients guess passwords, against the same request on an
// idle sandbox. Two loads: guessers against the limits as shipped (they are soon told to wait), and
// 8 clients signing in with the right password as fast as they can, where every call hashes. The
// sandbox runs in a process of its own, as it does for users, so the clients' work is not counted.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadChannelKeys } from '../sandbox/envelope.ts';
import { baseConfig } from '../sandbox/api/config.ts';
import { envelopeClient } from '../sandbox/testing.ts';
import type { Row } from './harness.ts';

const client = envelopeClient(loadChannelKeys(), baseConfig.appKey);
const envelope = client.seal;

interface Server {
  url: string;
  child: ChildProcess;
}

/** Starts `npm run sandbox` on free ports and waits for its address. */
function startServer(guessPerMinute: number): Promise<Server> {
  const port = 26000 + 2 * Math.floor(Math.random() * 2000);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'sandbox', 'server.ts')],
    {
      env: {
        ...process.env,
        VSM_PORT: String(port),
        VSM_TEST: '1',
        VSM_DATA: ':memory:',
        VSM_APP_DIR: '/nonexistent',
        VSM_GUESS_PER_MINUTE: String(guessPerMinute),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
    child.stdout?.on('data', (d: Buffer) => {
      const m = /(http:\/\/[^\s]+\/)/.exec(d.toString());
      if (m) resolve({ url: m[1], child });
    });
  });
}

const post = (sb: Server, path: string, body: string) =>
  fetch(sb.url + 'ggfwappbiz/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: '2' },
    body,
  }).then((r) => r.text());

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Median ms of a catalogue call by an ordinary user, one after another. */
async function otherUser(sb: Server, samples = 60): Promise<number> {
  const body = envelope({ azkx5001: '', pageNumber: 1, pageSize: 10 });
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    await post(sb, 'public/appShelves/queryWorkNew', body);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function underLoad(sb: Server, password: string): Promise<number> {
  const path = password ? 'public/qrbLogin/login' : 'public/appShelves/queryWorkNew';
  const body = password
    ? envelope({
        loginType: '1',
        loginId: 'zhangsan',
        password: client.rsa(password),
        PLATFORM: '2',
        PLATFORMID: '',
      })
    : envelope({ azkx5001: '', pageNumber: 1, pageSize: 10 });
  let running = true;
  const guessers = Array.from({ length: 8 }, async () => {
    while (running) await post(sb, path, body);
  });
  await new Promise((r) => setTimeout(r, 300));
  const ms = await otherUser(sb);
  running = false;
  await Promise.all(guessers);
  return ms;
}

export async function benchGuessing(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [name, guessPerMinute, password] of [
    ['other user, 8 clients guessing passwords (limits as shipped)', 30, 'Wrong#2026'],
    ['other user, 8 clients signing in nonstop (every call hashes)', 1e9, 'Vsm@2026'],
    ['other user, 8 clients reading the catalogue nonstop (no hashing)', 30, ''],
  ] as const) {
    const sb = await startServer(guessPerMinute);
    try {
      const peerMs = await otherUser(sb);
      const oursMs = await underLoad(sb, password);
      rows.push({ name, oursMs, peerMs });
    } finally {
      sb.child.kill();
    }
  }
  return rows;
}
