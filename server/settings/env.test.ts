import { describe, expect, it } from 'vitest';
import { readEnv, type EnvReader } from './env.js';

type Read = (r: EnvReader) => unknown;

describe('readEnv', () => {
  // [kind, raw value (undefined: unset), how it is read, what comes back]
  it.each<[string, string | undefined, Read, unknown]>([
    ['text', undefined, (r) => r.text('X'), undefined],
    ['text', '  ', (r) => r.text('X', 'fallback'), 'fallback'],
    ['text', ' a b ', (r) => r.text('X', 'fallback'), 'a b'],
    ['number', undefined, (r) => r.number('X', 7, { min: 1 }), 7],
    ['number', '1', (r) => r.number('X', 7, { min: 1 }), 1],
    ['number', ' 2.5 ', (r) => r.number('X', 7), 2.5],
    ['positive', '0.5', (r) => r.positive('X', 7), 0.5],
    ['whole', '0', (r) => r.whole('X', 7), 0],
    ['whole', '12', (r) => r.whole('X', 7), 12],
    ['bool', undefined, (r) => r.bool('X'), undefined],
    ['bool', 'Yes', (r) => r.bool('X'), true],
    ['bool', 'off', (r) => r.bool('X'), false],
    ['choice', undefined, (r) => r.choice('X', ['a', 'b'], 'a'), 'a'],
    ['choice', 'B', (r) => r.choice('X', ['a', 'b'], 'a'), 'b'],
    ['port', '0', (r) => r.port('X', 8080), 0],
    ['port', '65535', (r) => r.port('X', 8080), 65535],
    ['postgres', undefined, (r) => r.postgres('X'), undefined],
    ['postgres', 'postgresql://u:p@db/x', (r) => r.postgres('X'), 'postgresql://u:p@db/x'],
    ['httpBase', undefined, (r) => r.httpBase('X', 'https://api.example/'), 'https://api.example'],
    ['httpBase', 'http://127.0.0.1:9/base//', (r) => r.httpBase('X', 'https://api.example'), 'http://127.0.0.1:9/base'],
    ['list', ' https://a.example, ,https://b.example ', (r) => r.list('X'), ['https://a.example', 'https://b.example']],
    ['list', undefined, (r) => r.list('X'), []],
  ])('%s reads %j', (_kind, raw, read, expected) => {
    expect(read(readEnv({ X: raw }))).toEqual(expected);
  });

  // [kind, raw value, how it is read, the whole message]
  it.each<[string, string, Read, string]>([
    ['number', '0.5', (r) => r.number('X', 7, { min: 1 }), 'X must be a number of at least 1, not "0.5"'],
    ['number', 'many', (r) => r.number('X', 7, { min: 1 }), 'X must be a number of at least 1, not "many"'],
    ['number', 'Infinity', (r) => r.number('X', 7), 'X must be a number of at least 0, not "Infinity"'],
    ['number', '-1', (r) => r.number('X', 20, { as: 'a number of seconds' }), 'X must be a number of seconds, not "-1"'],
    ['positive', '0', (r) => r.positive('X', 7), 'X must be a positive number, not "0"'],
    ['whole', '1.5', (r) => r.whole('X', 7), 'X must be a whole number, not "1.5"'],
    ['whole', '-2', (r) => r.whole('X', 7), 'X must be a whole number, not "-2"'],
    ['bool', 'maybe', (r) => r.bool('X'), 'X must be true or false, not "maybe"'],
    ['choice', 'C', (r) => r.choice('X', ['a', 'b'], 'a'), 'X must be one of a, b, not "c"'],
    ['port', '65536', (r) => r.port('X', 8080), 'X must be a port number, not "65536"'],
    ['port', '80.5', (r) => r.port('X', 8080), 'X must be a port number, not "80.5"'],
    ['httpBase', 'api.example', (r) => r.httpBase('X', 'https://api.example'), 'X must be an absolute http(s) address, not "api.example"'],
    ['httpBase', 'ftp://api.example', (r) => r.httpBase('X', 'https://api.example'), 'X must be an http(s) address'],
    ['postgres', 'mysql://admin:s3cret@db/x', (r) => r.postgres('X'), 'X must be a postgres:// address'],
  ])('%s refuses %j, naming the setting', (_kind, raw, read, message) => {
    expect(() => read(readEnv({ X: raw }))).toThrow(new Error(message));
  });

  it('never puts a database address or its password in a message', () => {
    for (const raw of ['mysql://admin:s3cret@db/x', 'admin:s3cret@db', 's3cret']) {
      let message = '';
      try {
        readEnv({ DATABASE_URL: raw }).postgres('DATABASE_URL');
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toBe('DATABASE_URL must be a postgres:// address');
      expect(message).not.toContain('s3cret');
    }
  });

  it('reads only the record it is given', () => {
    process.env.TESSIVO_ENV_TEST = 'from the process';
    try {
      expect(readEnv({}).text('TESSIVO_ENV_TEST')).toBeUndefined();
    } finally {
      delete process.env.TESSIVO_ENV_TEST;
    }
  });
});
