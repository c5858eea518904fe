import { driveFlags, driveRows, gpsDisagrees, speedUncertain, type DriveFigures } from './speedChecks';

describe('speed witnesses', () => {
  // test speed, forward estimate, uncertain
  it.each<[number, number | undefined, boolean]>([
    [40, 46, false], // 13 % apart
    [40, 47.5, true], // 15.8 %
    [40, 33, true], // 17.5 % below
    [40, undefined, false], // an older record: nothing to compare
    [0, 0, false],
  ])('test speed %p km/h against %p km/h from rest: uncertain %p', (testSpeed_kmh, forwardSpeed_kmh, expected) => {
    expect(speedUncertain({ testSpeed_kmh, forwardSpeed_kmh })).toBe(expected);
  });

  // test speed, GPS speed, disagrees: more than 10 km/h or more than 20 %
  it.each<[number, number | null | undefined, boolean]>([
    [40, 31, true], // 9 km/h is 22.5 % of 40: the share alone
    [40, 32.5, false], // 7.5 km/h, 18.75 %
    [80, 70.5, false], // 9.5 km/h, 11.9 %
    [80, 69.5, true], // 10.5 km/h: the difference alone
    [20, 15.5, true], // 4.5 km/h is 22.5 % of 20
    [20, 16.5, false],
    [40, null, false], // no fix
    [40, undefined, false],
  ])('test speed %p km/h, GPS %p km/h: disagrees %p', (testSpeed_kmh, gpsSpeed_kmh, expected) => {
    const r: DriveFigures = { testSpeed_kmh, gpsSpeed_kmh };
    expect(gpsDisagrees(r)).toBe(expected);
  });

  it('prints the mount, the GPS speed or its absence, and each flag with both figures', () => {
    expect(driveRows({ testSpeed_kmh: 40, mount: 'landscape, screen to driver', gpsSpeed_kmh: 38.46 })).toEqual([
      ['Phone', 'landscape, screen to driver'],
      ['GPS Speed', '38.5 km/h'],
    ]);
    expect(driveRows({ testSpeed_kmh: 40, gpsSpeed_kmh: null })).toEqual([['GPS Speed', 'no fix']]);
    expect(driveRows({ testSpeed_kmh: 40 })).toEqual([]);
    expect(driveFlags({ testSpeed_kmh: 40.2, forwardSpeed_kmh: 49.8, gpsSpeed_kmh: 55 })).toEqual([
      'Speed estimate uncertain: 40.2 km/h taken back from the stop, 49.8 km/h integrated from rest',
      'Speed disagrees with GPS: 40.2 km/h measured, 55.0 km/h GPS',
    ]);
    expect(driveFlags({ testSpeed_kmh: 40.2, forwardSpeed_kmh: 41, gpsSpeed_kmh: 39 })).toEqual([]);
  });
});
