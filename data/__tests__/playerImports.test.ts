// The TV player (plain Node) imports the schedule rules and record types from here;
// they must load without react, react-native or expo.
import { expect, test } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test.each([['schedule'], ['records'], ['format'], ['zones'], ['timing'], ['mediaFiles'], ['mediaStorage']])(
  'data/%s loads in plain Node with no app module',
  (name) => {
    const root = join(__dirname, '..', '..');
    const probe = `
      const Module = require('node:module');
      const load = Module._load;
      Module._load = function (request, ...rest) {
        if (/^(react|react-native|expo)(\\/|$)|^expo-|^@expo\\//.test(request)) throw new Error('imported ' + request);
        return load.call(this, request, ...rest);
      };
      require(${JSON.stringify(join(root, 'data', name + '.ts'))});
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', probe], { cwd: root, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  },
);
