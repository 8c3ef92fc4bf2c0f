/*
 * Checks that `pickCases` keeps the order asked for, runs everything when no name is given, and
 * matches whole names only.
 */
import { pickCases } from './harness';

const cases = [{ name: 'page' }, { name: 'registration-page' }, { name: 'records-grid' }];

describe('pickCases', () => {
  it.each([
    [[], ['page', 'registration-page', 'records-grid']],
    [['page'], ['page']],
    [
      ['records-grid', 'page'],
      ['records-grid', 'page'],
    ],
  ])('%j runs %j', (names, expected) => {
    expect(pickCases(cases, names).map((c) => c.name)).toEqual(expected);
  });

  // Each name is a near miss: a prefix, a different letter case, and a suffix.
  it.each(['registration', 'Page', 'grid'])(
    '"%s" is not a case name and fails, naming the known ones',
    (name) => {
      expect(() => pickCases(cases, [name])).toThrow(/known: page, registration-page, records-grid/);
    },
  );
});
