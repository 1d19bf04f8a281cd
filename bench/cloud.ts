// Throughput of the cloud service on loopback: requests per second and p99 latency of
// get-config and work-record (and check-word on a 2000-character script) at 50 connections.
// The service runs in a child process so that the load generator does not share its thread.
//   node --import tsx bench/cloud.ts        (BENCH_SECONDS, default 10, per function)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sampleWork } from '../server/test-support/cloud.js';
import { shippedMatcher } from '../server/cloud/words/dictionary.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;

const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./cloud-server.ts', import.meta.url))], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
const { base, wechatBase, appid } = JSON.parse(line) as { base: string; wechatBase: string; appid: string };

async function signIn(): Promise<{ token: string; uid: string }> {
  const form = new URLSearchParams({
    appid,
    redirect_uri: 'http://127.0.0.1/',
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: 'bench',
    nickname: '压测用户',
    decision: 'agree',
  });
  const agreed = await fetch(`${wechatBase}/connect/oauth2/authorize`, { method: 'POST', body: form, redirect: 'manual' });
  const code = new URL(agreed.headers.get('location')!).searchParams.get('code');
  const res = await fetch(`${base}/fn/login-by-weixin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const { result } = (await res.json()) as { result: { token: string; uid: string } };
  return result;
}

interface Case {
  name: string;
  body: unknown;
  token?: string;
}

async function run(c: Case) {
  const result = await autocannon({
    url: `${base}/fn/${c.name}`,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json', ...(c.token ? { authorization: `Bearer ${c.token}` } : {}) },
    body: JSON.stringify(c.body),
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${c.name.padEnd(12)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
      `   (mean ${result.latency.average.toFixed(2)} ms, ${result.requests.total} requests, ${failed} failed)`,
  );
}

try {
  const user = await signIn();
  const script = '这款产品真的很好用，'.repeat(100) + '全网最低价，加微信领取优惠。'.repeat(60);
  const text = script.slice(0, 2000);
  const matcher = shippedMatcher();
  for (let i = 0; i < 200; i++) matcher.find(text);
  const rounds = 5000;
  const t0 = process.hrtime.bigint();
  let found = 0;
  for (let i = 0; i < rounds; i++) found = matcher.find(text).length;
  const micros = Number(process.hrtime.bigint() - t0) / 1000 / rounds;
  console.log(`sensitive-word search, 2000 characters (${found} findings): ${micros.toFixed(1)} µs a script, in process`);
  console.log(`cloud functions, ${connections} connections, ${seconds} s each, loopback (${base})`);
  await run({ name: 'get-config', body: { plat: 'android', envVersion: '', version: '1.3.9' } });
  await run({ name: 'work-record', body: { uid: user.uid, ...sampleWork() }, token: user.token });
  await run({ name: 'check-word', body: { text } });
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
}
