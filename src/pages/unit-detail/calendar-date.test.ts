/*
 * Checks that `calendarDate` turns service texts into "dd.MM.yyyy", gives an empty text for
 * unusable input and does not depend on the device's time zone.
 */
import { calendarDate } from './calendar-date';

describe('calendarDate', () => {
  it.each([
    ['2017-01-24T00:00:00', '24.01.2017'],
    ['2017-01-24T23:59:59.999', '24.01.2017'],
    ['2016-10-28T15:45:46.66', '28.10.2016'],
    ['2016-12-31T23:30:00', '31.12.2016'],
    ['2020-02-29T12:00:00', '29.02.2020'],
    ['2017-03-05', '05.03.2017'],
  ])('shows %j as %j', (value, shown) => {
    expect(calendarDate(value)).toBe(shown);
  });

  // A text can fit the digit pattern and still name no day: 2019-02-29 does, but that February has
  // 28 days.
  it.each([
    [''],
    [null],
    [undefined],
    [20170124],
    ['24/01/2017'],
    ['2017-1-24T00:00:00'],
    ['2019-02-29T00:00:00'],
    ['2017-13-01T00:00:00'],
    ['2017-00-10'],
    ['2017-01-00'],
  ])('shows nothing for %j', (value) => {
    expect(calendarDate(value)).toBe('');
  });
});

describe('calendarDate in any time zone of the phone', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Europe/Brussels', -60],
    ['America/Los_Angeles', 480],
  ])('keeps the date as written in %s', (zone, offsetMinutes) => {
    vi.stubEnv('TZ', zone);
    // Proves that the stubbed zone took effect, as the checks below could otherwise pass in the
    // machine's own zone. The offset is UTC minus local time, so 14 hours ahead gives -840.
    expect(new Date('2017-01-24T00:00:00Z').getTimezoneOffset()).toBe(offsetMinutes);
    expect(calendarDate('2017-01-24T00:00:00')).toBe('24.01.2017');
    expect(calendarDate('2017-01-24T23:59:59')).toBe('24.01.2017');
  });
});
