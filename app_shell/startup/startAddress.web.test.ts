/*
 * Checks that the site's root is rewritten to the dashboard's address, with query and hash kept,
 * and that other paths are left alone.
 */
import { startAtDashboard } from './startAddress.web';

function place(pathname: string, search = '', hash = '') {
  const written: string[] = [];
  return {
    written,
    location: { pathname, search, hash },
    history: { state: { idx: 0 }, replaceState: (_state: unknown, _title: string, url?: string | URL | null) => written.push(String(url)) },
  };
}

describe('startAtDashboard', () => {
  it.each([
    ['/', '', '', ['/dashboard']],
    ['/', '?debug=1', '#top', ['/dashboard?debug=1#top']],
    ['/dashboard', '', '', []],
    ['/history', '', '', []],
    ['/report/12', '?x=1', '', []],
  ])('at %s%s%s writes %j', (pathname, search, hash, expected) => {
    const at = place(pathname, search, hash);
    startAtDashboard(at);
    expect(at.written).toEqual(expected);
  });
});
