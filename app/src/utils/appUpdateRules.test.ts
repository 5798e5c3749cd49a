/*
 * Pins the update decisions with tables of inputs and expected answers: reading the reply,
 * comparing versions, routing and checking addresses, and showing progress. The functions are
 * pure, so no platform or network is set up and the cases can run in any order. A shared builder
 * supplies a valid reply, and a case changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  decideUpdate,
  isOpenableUrl,
  isSafePackageUrl,
  percentText,
  progressPercent,
  readVersionInfo,
  updateRoute,
} from './appUpdateRules';

/**
 * The overrides are spread last, so a field given as undefined replaces the valid value and acts
 * as a missing one.
 */
const reply = (fields: Record<string, unknown>) => ({
  versionCode: 141,
  version: '1.4.1',
  jumpUrl: 'https://dl.example/wuzhan.apk',
  isForce: false,
  updateContent: '修复问题',
  ...fields,
});

describe('readVersionInfo', () => {
  // A missing address means nothing is offered and stays silent, while an unusable version code is
  // "bad", which the check reports as a failure.
  it.each([
    ['no data', null, { kind: 'none' }],
    ['a list', [], { kind: 'none' }],
    ['no address', reply({ jumpUrl: '' }), { kind: 'none' }],
    ['a blank address', reply({ jumpUrl: '   ' }), { kind: 'none' }],
    ['a version code in words', reply({ versionCode: 'new' }), { kind: 'bad' }],
    ['no version code', reply({ versionCode: undefined }), { kind: 'bad' }],
    ['an infinite version code', reply({ versionCode: Infinity }), { kind: 'bad' }],
  ])('reads %s as %j', (_what, data, reading) => {
    expect(readVersionInfo(data)).toEqual(reading);
  });

  // Only the boolean true forces, since a forced update starts without asking the user.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('counts isForce %j as %s', (isForce, forced) => {
    const reading = readVersionInfo(reply({ isForce }));
    expect(reading.kind === 'info' && reading.info.isForce).toBe(forced);
  });

  it('takes a version code written as digits as its number, and the digest in lower case', () => {
    // The blanks around 150 are accepted by the digit pattern, and the digest is lower-cased
    // because the download compares it with a lower-cased file digest.
    expect(readVersionInfo(reply({ versionCode: ' 150 ', sha256: 'AB12' }))).toEqual({
      kind: 'info',
      info: { ...reply({}), versionCode: 150, sha256: 'ab12' },
    });
  });
});

describe('decideUpdate', () => {
  // Equal codes count as up to date, so 140 against 140 offers nothing.
  it.each([
    [140, 140, false, 'upToDate'],
    [141, 140, false, 'upToDate'],
    [140, 141, false, 'offer'],
    [140, 141, true, 'force'],
    // As numbers, not as texts: "1000" sorts before "140".
    [140, 1000, false, 'offer'],
    [99, 140, false, 'offer'],
  ])('installed %i, offered %i, forced %s: %s', (installed, offered, isForce, decision) => {
    const info = { ...reply({}), versionCode: offered, isForce };
    expect(decideUpdate(installed, info)).toBe(decision);
  });
});

describe('updateRoute', () => {
  // The query and fragment are cut before the suffix is tested: "page?x=.wgt" is judged as "page"
  // and opens on ios, while "app.wgt?v=2#top" still installs.
  it.each([
    ['https://dl.example/app.wgt', 'ios', 'install'],
    ['https://dl.example/APP.WGT', 'ios', 'install'],
    ['https://dl.example/app.wgt?v=2#top', 'ios', 'install'],
    ['https://dl.example/update.html', 'android', 'open'],
    ['https://dl.example/update.HTML?from=app', 'android', 'open'],
    ['Market://details?id=com.wuzhan.app', 'android', 'open'],
    ['https://dl.example/wuzhan.apk', 'android', 'install'],
    ['https://dl.example/wuzhan.apk', 'ios', 'open'],
    ['https://apps.apple.com/cn/app/id1', 'ios', 'open'],
    ['https://dl.example/page?x=.wgt', 'ios', 'open'],
  ])('%s on %s: %s', (url, terminal, route) => {
    expect(updateRoute(url, terminal)).toBe(route);
  });
});

describe('addresses', () => {
  // Text that is no address makes the URL constructor throw, which counts as a refusal.
  it.each([
    ['https://dl.example/a.apk', true],
    ['http://dl.example/a.apk', false],
    ['ftp://dl.example/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['not an address', false],
  ])('a package from %s is downloaded: %s', (url, safe) => {
    expect(isSafePackageUrl(url)).toBe(safe);
  });

  it.each([
    ['https://apps.apple.com/cn/app/id1', true],
    ['http://www.example.com/update.html', true],
    ['market://details?id=com.wuzhan.app', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['', false],
  ])('the system opens %s: %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

describe('progressPercent', () => {
  // 300 of 200 would be 150 and is capped at 100. An unusable total gives null, which differs from
  // 0: 0 of 3 bytes is a real share.
  it.each([
    [50, 200, 25],
    [200, 200, 100],
    [300, 200, 100],
    [10, 0, null],
    [10, -1, null],
    [10, NaN, null],
    [0, 3, 0],
  ])('%d of %d bytes: %s', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent);
  });
});

describe('percentText', () => {
  // Rounding is to two decimals: 100 / 3 becomes 3333 hundredths, shown as 33.33%, and trailing
  // zeros do not appear.
  it.each([
    [37.5, '37.5%'],
    [7.000000000000001, '7%'],
    [100 / 3, '33.33%'],
    [2, '2%'],
  ])('%d reads %s', (percent, text) => expect(percentText(percent)).toBe(text));
});
