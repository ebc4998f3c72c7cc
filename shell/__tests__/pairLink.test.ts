import { pairLinkCode } from '../root/pairLink';

describe('pairLinkCode', () => {
  test.each([
    ['the web app', 'https://app.zelvo.example/pair?code=ABC234', 'ABC234'],
    ['a trailing slash and other parameters', 'http://localhost:8081/pair/?x=1&code=abc-234', 'abc-234'],
    ['the app scheme', 'zelvo://pair?code=ABC234', 'ABC234'],
    ['Expo Go', 'exp://192.168.1.20:8081/--/pair?code=ABC234', 'ABC234'],
    ['blanks around the code', 'https://app.zelvo.example/pair?code=%20ABC234%20', 'ABC234'],
    ['no code', 'https://app.zelvo.example/pair', null],
    ['an empty code', 'https://app.zelvo.example/pair?code=', null],
    ['another route', 'https://app.zelvo.example/screen/1?code=ABC234', null],
    ['a route that only starts the same', 'https://app.zelvo.example/pairing?code=ABC234', null],
    ['no address', null, null],
    ['not an address', 'pair?code=ABC234', null],
  ])('%s', (_label, url, expected) => {
    expect(pairLinkCode(url)).toBe(expected);
  });

  test('a long parameter is cut, so no page of text reaches the view', () => {
    expect(pairLinkCode(`https://a.example/pair?code=${'A'.repeat(5000)}`)).toHaveLength(32);
  });
});
