import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCliSettings, readCloudServerSettings } from './cloud.js';
import { readMediaServerSettings, readMediaWorkerSettings } from './media.js';
import { readServerSettings } from './stack.js';

describe("the entry points' settings", () => {
  it('listen, log and stop at the documented defaults when nothing is set', () => {
    const pick = (s: { host: string; port: number; graceMs: number; trustProxy: unknown }) => [s.host, s.port, s.graceMs, s.trustProxy];
    const stack = readServerSettings({});
    const cloud = readCloudServerSettings({});
    const media = readMediaServerSettings({});
    expect([pick(stack), pick(cloud), pick(media)]).toEqual([
      ['0.0.0.0', 8080, 20_000, false],
      ['0.0.0.0', 8081, 20_000, false],
      ['0.0.0.0', 8082, 20_000, false],
    ]);
    expect([stack.publicOrigin, cloud.cloud.publicOrigin, media.publicOrigin]).toEqual([
      'http://localhost:8080',
      'http://localhost:8081',
      'http://localhost:8082',
    ]);
    expect([stack.logger, cloud.log, media.log, media.prefix]).toEqual([false, 'info', 'info', '']);
    expect([stack.dataDir, cloud.cloud.dataDir, media.dataDir, readMediaWorkerSettings({}).media.storeDir]).toEqual([
      path.resolve('data'),
      path.resolve('data'),
      path.resolve('data'),
      path.resolve('data', 'media'),
    ]);
  });

  it('take what is set', () => {
    const env = {
      PORT: '9000',
      PUBLIC_ORIGIN: 'https://t.example/',
      LOG: '1',
      SHUTDOWN_GRACE_SECONDS: '1.5',
      TRUST_PROXY: 'loopback',
      PATH: '/a:/b',
    };
    expect(readServerSettings(env)).toMatchObject({
      port: 9000,
      publicOrigin: 'https://t.example',
      originConfigured: true,
      logger: true,
      graceMs: 1500,
      trustProxy: ['loopback'],
      toolPath: ['/a', '/b'],
    });
    expect(readCloudServerSettings({ CLOUD_PORT: '0', LOG: '0' })).toMatchObject({ port: 0, log: false });
    expect(readMediaServerSettings({ MEDIA_PREFIX: '/media/', MEDIA_PUBLIC_ORIGIN: 'https://m.example', LOG_LEVEL: 'warn' })).toMatchObject(
      {
        prefix: '/media',
        log: 'warn',
        media: { allowHosts: ['m.example'] },
      },
    );
  });

  it.each([
    [() => readServerSettings({ PORT: 'eighty' }), 'PORT must be a port number, not "eighty"'],
    [() => readCloudServerSettings({ CLOUD_PORT: '-1' }), 'CLOUD_PORT must be a port number, not "-1"'],
    [() => readMediaServerSettings({ MEDIA_PORT: '70000' }), 'MEDIA_PORT must be a port number, not "70000"'],
    [() => readMediaServerSettings({ SHUTDOWN_GRACE_SECONDS: 'soon' }), 'SHUTDOWN_GRACE_SECONDS must be a number of seconds, not "soon"'],
    [() => readCloudServerSettings({ DATABASE_URL: 'mysql://admin:s3cret@db/x' }), 'DATABASE_URL must be a postgres:// address'],
    [() => readCliSettings({ DATABASE_URL: 'admin:s3cret@db' }), 'DATABASE_URL must be a postgres:// address'],
    [() => readMediaWorkerSettings({ MEDIA_QUEUE_URL: 'mysql://admin:s3cret@db/x' }), 'MEDIA_QUEUE_URL must be a postgres:// address'],
    [() => readServerSettings({ MEDIA_QUEUE_URL: 'http://admin:s3cret@db' }), 'MEDIA_QUEUE_URL must be a postgres:// address'],
  ])('refuse a bad value with one message naming it (%#)', (read, message) => {
    expect(read).toThrow(new Error(message));
  });
});
