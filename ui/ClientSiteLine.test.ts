/*
 * Pins the joined text, including that names are trimmed and a blank one drops out together with
 * its label and the separator.
 */
import { clientSiteText } from './ClientSiteLine';

describe('the client and site line of a result', () => {
  it.each<[string, string, string]>([
    ['Rand Quarry', 'North pit', 'Client: Rand Quarry · Site: North pit'],
    ['Rand Quarry', '  ', 'Client: Rand Quarry'],
    ['', ' North pit ', 'Site: North pit'],
    [' ', '', ''],
  ])('client %p and site %p read %p', (client, site, line) => {
    expect(clientSiteText(client, site)).toBe(line);
  });
});
