/*
 * Checks which address AppRating hands to the link opener on each platform, and when it hands over
 * none. A case fakes Capacitor's platform name, sets store addresses or leaves them out, and reads
 * the calls noted by a stubbed LinkOpener. AppRating is injected anew before each case, so
 * addresses set in one do not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AppRating } from './app-rating';
import { LinkOpener } from './link-opener';

describe('AppRating', () => {
  let open: ReturnType<typeof vi.fn>;
  let rating: AppRating;

  beforeEach(() => {
    // `openStorePage` calls `open` without awaiting it, so the call is noted by the time it
    // returns and the cases need no `await`.
    open = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({ providers: [AppRating, { provide: LinkOpener, useValue: { open } }] });
    rating = TestBed.inject(AppRating);
  });

  // Puts the real `getPlatform` back, which the cases replace on the shared `Capacitor` object.
  afterEach(() => vi.restoreAllMocks());

  const addresses = { ios: '0000000000', android: 'market://details?id=com.example.cartracking' };

  it.each([
    ['ios', 'itms-apps://itunes.apple.com/app/id0000000000'],
    ['android', 'market://details?id=com.example.cartracking'],
  ])('on %s opens the store page outside the app', (platform, url) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    rating.setStoreAddresses(addresses);
    rating.openStorePage();
    expect(open.mock.calls).toEqual([[url, 'outside']]);
  });

  it.each(['ios', 'android', 'web'])('on %s, without store addresses, opens nothing', (platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    rating.openStorePage();
    expect(open).not.toHaveBeenCalled();
  });

  it('in a browser opens nothing even with store addresses', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    rating.setStoreAddresses(addresses);
    rating.openStorePage();
    expect(open).not.toHaveBeenCalled();
  });

  it('new store addresses replace the earlier ones', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    rating.setStoreAddresses({ ios: '1', android: 'market://details?id=old.app' });
    rating.setStoreAddresses(addresses);
    rating.openStorePage();
    expect(open.mock.calls).toEqual([['market://details?id=com.example.cartracking', 'outside']]);
  });
});
