/*
 * Puts each shell's globals on the window and checks that our test and Capacitor's own agree.
 */
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  const win = window as unknown as Record<string, unknown>;
  // The cases only add globals: an `androidBridge` left over from the Android case would make the
  // last one, which has no bridge, answer true.
  afterEach(() => {
    delete win['androidBridge'];
    delete win['webkit'];
  });

  it.each([
    { shell: 'a browser', globals: {}, native: false },
    { shell: 'the Android shell', globals: { androidBridge: {} }, native: true },
    { shell: 'the iOS shell', globals: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { shell: 'a web view without the bridge', globals: { webkit: { messageHandlers: {} } }, native: false },
  ])('in $shell answers $native, as Capacitor does', ({ globals, native }) => {
    Object.assign(win, globals);
    expect(isNativePlatform()).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });
});
