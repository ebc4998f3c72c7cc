// What the terminal shows comes partly from the backend; it must not carry terminal controls.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeEvent } from '../terminalDisplay';

describe('terminal lines', () => {
  it('drop control characters from names, errors and command types', () => {
    const esc = '\u001b[2J\u001b]0;owned\u0007';
    const lines = [
      describeEvent({ event: 'paired', name: `Bar${esc}` }),
      describeEvent({ event: 'identify', name: `Bar${esc}`, duration_ms: 5000 }),
      describeEvent({ event: 'offline', error: `down${esc}`, retry_in_ms: 1000 }),
      describeEvent({ event: 'command', type: `odd${esc}`, id: 'x' }),
      describeEvent({ event: 'state_error', action: 'save_pairing', error: `EACCES: /tmp/tv${esc}/player.json` }),
    ];
    for (const line of lines) assert.doesNotMatch(line ?? '', /[\u0000-\u001f\u007f-\u009f]/);
    assert.equal(lines[0], 'Paired as “Bar[2J]0;owned”');
  });
});
