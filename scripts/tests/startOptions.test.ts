import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startBanner } from '../lib/startBanner';
import { parseStartOptions } from '../lib/startOptions';

const defaults = { players: 1, port: 54321, webPort: 8081, playerPort: 8082, dataDir: '.zelvo', lan: false };

test('options: defaults, both spellings, environment, help', () => {
  const cases: [string[], Record<string, string>, ReturnType<typeof parseStartOptions>][] = [
    [[], {}, defaults],
    [['--players', '0', '--port=5000', '--web-port', '9001', '--player-port', '9002', '--data', '/tmp/x', '--lan'], {}, { players: 0, port: 5000, webPort: 9001, playerPort: 9002, dataDir: '/tmp/x', lan: true }],
    [[], { ZELVO_PORT: '6000', ZELVO_DATA_DIR: 'here' }, { ...defaults, port: 6000, dataDir: 'here' }],
    [['--port', '7000'], { ZELVO_PORT: '6000' }, { ...defaults, port: 7000 }],
    [['--help'], {}, 'help'],
    [['-h', '--port', '1'], {}, 'help'],
  ];
  for (const [args, env, expected] of cases) assert.deepEqual(parseStartOptions(args, env), expected, args.join(' '));
});

test('options: what is not an option is refused with a pointer to the list', () => {
  const cases: [string[], RegExp][] = [
    [['--player', '3'], /Unknown option '--player'.*--help lists the options/],
    [['3'], /positional.*--help lists the options/],
    [['--port'], /--port.*argument/],
    [['--players', 'two'], /--players must be a whole number ≥ 0, got "two"/],
    [['--port=-1'], /--port must be a whole number/],
    [['--web-port', ''], /--web-port must be a whole number/],
  ];
  for (const [args, message] of cases) assert.throws(() => parseStartOptions(args), message, args.join(' '));
});

test('banner: the simulated TV is named as such; loopback says how real TVs and phones get in', () => {
  const facts = { webPort: 8081, backendUrl: 'http://127.0.0.1:54321', dataDir: '/d', playerUrl: 'http://localhost:8082', tvs: ['Simulated TV 1: pairing code K7M2QX'] };
  const loopback = startBanner({ ...facts, lan: null }).join('\n');
  assert.match(loopback, /Simulated TVs run in this terminal and show on no screen/);
  assert.match(loopback, /TV web player: +http:\/\/localhost:8082 .*it shows a pairing code of its own/);
  assert.match(loopback, /For real TVs and phones on your network: npm start -- --lan/);

  const lan = startBanner({ ...facts, playerUrl: 'http://192.0.2.7:8082', lan: '192.0.2.7', tvs: [] }).join('\n');
  assert.match(lan, /phones: http:\/\/192\.0\.2\.7:8081/);
  assert.doesNotMatch(lan, /--lan|Simulated TVs/);
});
