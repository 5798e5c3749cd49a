/*
 * Takes the settings module from raw text to finished values: parseEnvText reads entries, loadEnv
 * overlays the files of a folder with a given environment, and settingsFromEnv builds the settings
 * or throws. The cases hand settingsFromEnv a plain object, so the machine's own environment does
 * not decide the outcome. They start from three keys that pass checkKeys, which runs last and
 * would otherwise throw before the value under test could be read.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadEnv, parseEnvText, settingsFromEnv } from './settings';

describe('settings', () => {
  it('read KEY=value lines, skipping comments and stripping quotes', () => {
    // The line for C is cut at its first equals sign, so the key part "export C" loses its prefix
    // and the value keeps the second sign; "not a line" has none and is dropped.
    expect(parseEnvText('# note\nA=1\n\nB = "two words"\nexport C=\'x=y\'\nnot a line\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x=y',
    });
  });

  it('take .env, then .env.local over it, then the real environment over both', () => {
    // A fresh folder keeps the repository's own .env files out of the result.
    const dir = mkdtempSync(join(tmpdir(), 'wuzhan-env-'));
    writeFileSync(join(dir, '.env'), 'A=env\nB=env\nC=env\n');
    writeFileSync(join(dir, '.env.local'), 'B=local\nC=local\n');
    const env = loadEnv({ C: 'real' }, dir);
    expect([env.A, env.B, env.C]).toEqual(['env', 'local', 'real']);
  });

  it('refuse envelope keys of the wrong length at start', () => {
    const good = { WUZHAN_AES_KEY: 'k'.repeat(16), WUZHAN_IV: '1'.repeat(16), WUZHAN_APP_KEY: 'a'.repeat(13) };
    expect(settingsFromEnv(good).aesKey).toBe('k'.repeat(16));
    // One key is spoiled at a time, since checkKeys stops at the first bad one and the pattern
    // must find that key's name.
    expect(() => settingsFromEnv({ ...good, WUZHAN_AES_KEY: 'short' })).toThrow(/WUZHAN_AES_KEY/);
    expect(() => settingsFromEnv({ ...good, WUZHAN_IV: '' })).toThrow(/WUZHAN_IV/);
  });

  // A relative folder is resolved against the working directory on both sides, so the expectation
  // holds wherever the tests run.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['/srv/wuzhan/uploads', '/srv/wuzhan/uploads'],
    ['shared/uploads', resolve('shared/uploads')],
  ])('take the upload folder %j from UPLOAD_DIR as %j', (value, expected) => {
    const keys = { WUZHAN_AES_KEY: 'k'.repeat(16), WUZHAN_IV: '1'.repeat(16), WUZHAN_APP_KEY: 'a'.repeat(13) };
    expect(settingsFromEnv({ ...keys, UPLOAD_DIR: value }).uploadDir).toBe(expected);
  });

  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['postgres://wuzhan:pw@db:5432/wuzhan', 'postgres://wuzhan:pw@db:5432/wuzhan'],
    [' postgresql://db/wuzhan ', 'postgresql://db/wuzhan'],
  ])('take the shared database %j from DATABASE_URL as %j', (value, expected) => {
    const keys = { WUZHAN_AES_KEY: 'k'.repeat(16), WUZHAN_IV: '1'.repeat(16), WUZHAN_APP_KEY: 'a'.repeat(13) };
    expect(settingsFromEnv({ ...keys, DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it('refuse a DATABASE_URL that names no PostgreSQL database at start', () => {
    const keys = { WUZHAN_AES_KEY: 'k'.repeat(16), WUZHAN_IV: '1'.repeat(16), WUZHAN_APP_KEY: 'a'.repeat(13) };
    expect(() => settingsFromEnv({ ...keys, DATABASE_URL: 'mysql://db/wuzhan' })).toThrow(/DATABASE_URL/);
    expect(() => settingsFromEnv({ ...keys, DATABASE_URL: 'server/data/wuzhan.db' })).toThrow(/DATABASE_URL/);
  });

  // A string is the name expected back, a RegExp the error. Trimming leaves the inner line break
  // in place, so the pattern must refuse it, and 65 letters is one over the limit.
  it.each<[string | undefined, string | RegExp]>([
    [undefined, ''],
    [' node-2 ', 'node-2'],
    ['eu.node_1', 'eu.node_1'],
    ['node 1', /NODE_NAME/],
    ['node1\r\nSet-Cookie: x=1', /NODE_NAME/],
    ['n'.repeat(65), /NODE_NAME/],
  ])('take the node name %j from NODE_NAME as %j', (value, expected) => {
    const keys = { WUZHAN_AES_KEY: 'k'.repeat(16), WUZHAN_IV: '1'.repeat(16), WUZHAN_APP_KEY: 'a'.repeat(13) };
    // Wrapped in a function so that toThrow can make the call itself and catch the error.
    const read = () => settingsFromEnv({ ...keys, NODE_NAME: value }).nodeName;
    if (typeof expected === 'string') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });
});

describe('the shared Redis', () => {
  // Blank text trims to an empty string, which becomes null just like an unset variable.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['  ', null],
    [' redis://10.0.0.5:6379/2 ', 'redis://10.0.0.5:6379/2'],
  ])('comes from REDIS_URL %j as %j (none: one node, memory)', (value, expected) => {
    const keys = { WUZHAN_AES_KEY: 'k'.repeat(16), WUZHAN_IV: '1'.repeat(16), WUZHAN_APP_KEY: 'a'.repeat(13) };
    expect(settingsFromEnv({ ...keys, REDIS_URL: value }).redisUrl).toBe(expected);
  });
});
