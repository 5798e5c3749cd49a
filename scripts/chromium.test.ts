/*
 * Checks the choice between using, installing and asking for a browser as a pure function of four
 * inputs, then the search itself against real files in a temporary directory, so no case runs
 * apt-get.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { INSTALL_COMMAND, findChromium, plan } from './chromium';

describe('plan', () => {
  it.each([
    ['a browser is found', '/usr/bin/chromium', false, false, false, 'found'],
    ['none, as root with apt', null, true, true, false, 'install'],
    ['none, as another user', null, false, true, false, 'ask'],
    ['none, as root without apt', null, true, false, false, 'ask'],
    ['a CHROMIUM_PATH that names nothing, even as root', null, true, true, true, 'ask'],
  ] as const)('%s', (_name, found, isRoot, hasApt, pathWasSet, kind) => {
    expect(plan(found, isRoot, hasApt, pathWasSet).kind).toBe(kind);
  });

  it('tells another user the one command to run', () => {
    const decided = plan(null, false, true, false);
    // The kind test narrows the union; for another kind the value is false and the assertion
    // fails.
    expect(decided.kind === 'ask' && decided.message).toContain(INSTALL_COMMAND);
  });
});

describe('findChromium', () => {
  // Made while tests are collected, not in a beforeAll, because the table below already needs
  // these paths.
  const dir = mkdtempSync(join(tmpdir(), 'chromium-find-'));
  const program = join(dir, 'chromium-browser');
  writeFileSync(program, '#!/bin/sh\n');
  chmodSync(program, 0o755);
  // Written without execute permission under the name tried first, so the first row must skip it
  // and reach chromium-browser.
  writeFileSync(join(dir, 'chromium'), 'not runnable');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the first runnable name on PATH', { PATH: `/nonexistent:${dir}` }, program],
    ['nothing on a PATH without one', { PATH: '/nonexistent' }, null],
    ['CHROMIUM_PATH before PATH', { PATH: dir, CHROMIUM_PATH: program }, program],
    [
      'no fallback past a CHROMIUM_PATH that is not a program',
      { PATH: dir, CHROMIUM_PATH: join(dir, 'chromium') },
      null,
    ],
  ])('finds %s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
