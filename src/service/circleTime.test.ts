import * as clock from '@/platform/clock';

import {
  circleDateString,
  circleTimeOwner,
  circleTimeWithViewer,
  viewerClockDiffers,
  zonePlaceName,
} from './circleTime';

afterEach(() => jest.restoreAllMocks());

const viewerIn = (zone: string) => jest.spyOn(clock, 'deviceTimeZone').mockReturnValue(zone);

describe("the circle's clock on the device", () => {
  it.each([
    // 02:00 on 3 January in Kolkata is 21:30 on 2 January in New York.
    ['America/New_York', '2026-01-02T20:30:00.000Z', '2026-01-02'],
    ['Asia/Kolkata', '2026-01-02T20:30:00.000Z', '2026-01-03'],
    // New York's midnight, either side.
    ['America/New_York', '2026-01-03T04:59:00.000Z', '2026-01-02'],
    ['America/New_York', '2026-01-03T05:00:00.000Z', '2026-01-03'],
  ])("gives %s's date at %s", (zone, moment, date) => {
    expect(circleDateString(zone, new Date(moment))).toBe(date);
  });

  it("falls back to the device's date without a zone or with one it cannot read", () => {
    jest.spyOn(clock, 'timezoneOffsetMinutes').mockReturnValue(-330);
    const moment = new Date('2026-01-02T20:30:00.000Z');
    expect(circleDateString(null, moment)).toBe('2026-01-03');
    expect(circleDateString('Mars/Olympus', moment)).toBe('2026-01-03');
  });

  it.each([
    ['Asia/Kolkata', '2026-01-02T13:00:00.000Z', '8:00 AM · 6:30 PM your time'],
    ['America/New_York', '2026-01-02T13:00:00.000Z', '8:00 AM'],
    // Toronto keeps New York's clock: no second time.
    ['America/Toronto', '2026-01-02T13:00:00.000Z', '8:00 AM'],
    // In summer Paris is six hours ahead.
    ['Europe/Paris', '2026-07-02T12:00:00.000Z', '8:00 AM · 2:00 PM your time'],
  ])('a viewer in %s sees the New York dose at %s as "%s"', (zone, moment, text) => {
    viewerIn(zone);
    expect(circleTimeWithViewer(new Date(moment), 'America/New_York')).toBe(text);
  });

  it('compares the clocks at the moment itself, across a daylight-saving change', () => {
    // Between the American change (8 March) and the European one (29 March), London is four
    // hours ahead of New York instead of five.
    viewerIn('Europe/London');
    expect(viewerClockDiffers('America/New_York', new Date('2026-03-15T12:00:00Z'))).toBe(true);
    viewerIn('America/Toronto');
    expect(viewerClockDiffers('America/New_York', new Date('2026-03-15T12:00:00Z'))).toBe(false);
    expect(viewerClockDiffers(null, new Date('2026-03-15T12:00:00Z'))).toBe(false);
  });

  it("names the clock by the person and the zone's place", () => {
    expect(zonePlaceName('America/Argentina/Buenos_Aires')).toBe('Buenos Aires');
    expect(circleTimeOwner('America/New_York', 'Rose Ahern')).toBe("Rose's time (New York)");
    expect(circleTimeOwner('Europe/Dublin', null)).toBe("the circle's time (Dublin)");
  });
});
