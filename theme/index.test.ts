import { colors, shadows, testTypeColor } from './index';

it.each<[string, string]>([
  ['brake', colors.primary],
  ['lux', colors.secondary],
  ['noise', '#3B82F6'],
  ['vibration', '#8B5CF6'],
  ['sound', colors.primary],
  ['constructor', colors.primary],
])('test type %s is drawn in %s', (type, colour) => {
  expect(testTypeColor(type)).toBe(colour);
});

it('glows in the colour it is given', () => {
  expect(shadows.glow('#22C55E')).toEqual({
    shadowColor: '#22C55E',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.5,
    shadowRadius: 12,
    elevation: 8,
  });
});
