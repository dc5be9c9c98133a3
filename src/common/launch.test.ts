/*
 * Checks the decisions start-up takes: which update to offer, whether to go to maintenance, which
 * platform code applies and which permission explanations stay. Each case passes its whole input
 * as arguments and looks at the returned value, so no launch is run.
 */
import { describe, expect, it } from 'vitest';
import { platformCode, tipsAfter, updateOffer } from './launch';
import { inMaintenance } from './maintenance';

describe('update offer', () => {
  // Versions are compared for equality, not order: Android 2.0.1 is offered 2.0.0 too. An
  // installed 1.x gets no offer on Android but does on iOS.
  it.each([
    ['2', '1.0.24', '2.0.0', 'none'],
    ['2', '2.0.1', '2.0.2', 'android'],
    ['2', '2.0.1', '2.0.0', 'android'],
    ['2', '2.0.1', '2.0.1', 'none'],
    ['2', '2.0.1', '', 'none'],
    ['3', '1.0.24', '1.0.25', 'ios'],
    ['3', '1.0.24', '1.0.24', 'none'],
    ['3', '1.0.24', '', 'none'],
    ['8', '1.0.24', '9.9.9', 'none'],
  ])('platform %s, installed %s, configured %s: %s', (platform, installed, configured, offer) => {
    // Both fields carry the same version, so the platform code alone picks the branch.
    const config = { androidVersion: configured, iosVersion: configured };
    expect(updateOffer(platform, config, installed)).toBe(offer);
  });

  it('makes no offer without a configuration', () => {
    expect(updateOffer('3', null, '1.0.0')).toBe('none');
  });
});

describe('maintenance', () => {
  it.each<[string, unknown, string, boolean]>([
    ['Android listed', ['2'], '2', true],
    ['iOS not listed', ['2'], '3', false],
    ['codes as a text', '2,8', '8', true],
    ['empty list', [], '2', false],
    ['unknown OS never matches', '2,3,8', '', false],
  ])('%s', (_n, open, code, expected) => {
    expect(inMaintenance({ vsmOperationOpen: open as string[] }, code)).toBe(expected);
  });

  it('goes to maintenance when no configuration could be fetched', () => {
    // Start-up runs the device step even when both fetches failed; this answer is what then leads
    // to the maintenance page.
    expect(inMaintenance(null, '2')).toBe(true);
  });

  it.each([
    ['ios', '3'],
    ['android', '2'],
    ['harmonyos', '8'],
    ['windows', ''],
  ])('%s has PLATFORM code "%s"', (os, code) => {
    expect(platformCode(os)).toBe(code);
  });
});

describe('permission explanations after a request', () => {
  // The count is out of two explanations. Denying a permission without one removes nothing, yet
  // still reports a denial.
  it.each([
    ['all granted', { 'android.permission.CAMERA': 'granted' }, 2, false],
    ['camera denied', { 'android.permission.CAMERA': 'denied' }, 1, true],
    ['an unlisted permission denied', { 'android.permission.RECORD_AUDIO': 'denied' }, 2, true],
    ['nothing reported', {}, 2, false],
  ])('%s', (_n, results, kept, denied) => {
    const r = tipsAfter(results);
    expect(Object.keys(r.tips)).toHaveLength(kept);
    expect(r.denied).toBe(denied);
  });
});
