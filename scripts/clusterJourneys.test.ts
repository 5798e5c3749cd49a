/*
 * Checks the wording of the skip message, where one package takes "package … is" and several take
 * "packages … are", with commas in the sentence but spaces in the install command.
 */
import { describe, expect, it } from 'vitest';
import { skippedLine } from './clusterJourneys';

describe('skippedLine', () => {
  it.each([
    [[], ''],
    [
      ['nginx'],
      'Cluster journeys skipped: the Debian package nginx is not installed ' +
        '(apt-get install -y --no-install-recommends nginx)',
    ],
    [
      ['postgresql', 'nginx'],
      'Cluster journeys skipped: the Debian packages postgresql, nginx are not installed ' +
        '(apt-get install -y --no-install-recommends postgresql nginx)',
    ],
  ])('for %j: %j', (missing, line) => {
    expect(skippedLine(missing)).toBe(line);
  });
});
