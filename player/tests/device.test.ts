// The shared device loop's hook for the web face: the set-up that runs before a pairing's first
// check-in (sign-in and binding there) never holds up the check-in, is tried again until it works,
// and a screen it finds gone sends the TV back to pairing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../../server/testing';
import { createPlayerClient } from '../backend';
import type { NowShowing } from '../../data/interrupts';
import type { Interrupt } from '../../data/records';
import { startDevice, type DeviceStore, type Pairing } from '../core/device';
import { ScreenGone, type CheckinAnswer } from '../core/rpc';
import type { PlayerEvent } from '../events';

function memoryStore(): DeviceStore {
  let pairing: Pairing | null = null;
  let answer: CheckinAnswer | null = null;
  return {
    prepare: () => undefined,
    loadPairing: () => pairing,
    savePairing: (p) => void (pairing = { ...p }),
    forgetPairing: () => {
      pairing = null;
      answer = null;
    },
    loadLastAnswer: () => answer,
    saveLastAnswer: (a) => void (answer = a),
    clearCache: () => 0,
  };
}

async function until(events: PlayerEvent[], test: (e: PlayerEvent[]) => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!test(events)) {
    if (Date.now() > end) throw new Error(`not reached; saw ${events.map((e) => e.event).join(', ')}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('device set-up before check-ins', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  const cases: { name: string; failures: (n: number) => Error | null; expect: (events: PlayerEvent[], calls: number, failed: string[]) => boolean }[] = [
    {
      name: 'a set-up that fails twice: the TV checks in meanwhile and the set-up is tried again until it works',
      failures: (n) => (n <= 2 ? new Error('sign-in refused') : null),
      expect: (events, calls, failed) => calls === 3 && failed.length === 2 && events.filter((e) => e.event === 'checkin').length >= 3,
    },
    {
      name: 'a set-up that finds the screen gone: back to pairing, registered anew',
      failures: (n) => (n === 1 ? new ScreenGone('Screen not found') : null),
      expect: (events) => events.some((e) => e.event === 'unpaired') && events.filter((e) => e.event === 'registered').length === 2 && events.some((e) => e.event === 'checkin'),
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const events: PlayerEvent[] = [];
      const failed: string[] = [];
      let calls = 0;
      const device = startDevice({
        client: createPlayerClient(server.url, server.anonKey),
        store: memoryStore(),
        intervalMs: 100,
        appVersion: 'test',
        identifyMs: 10,
        freeStorageMb: async () => null,
        onPairing: async () => {
          calls += 1;
          const err = c.failures(calls);
          if (err) throw err;
        },
        onPairingFailed: (m) => failed.push(m),
        onEvent: (e) => events.push(e),
      });
      try {
        await until(events, (e) => c.expect(e, calls, failed));
        if (c.failures(1) instanceof ScreenGone) assert.equal(failed.length, 0, 'a gone screen is not a set-up failure');
        else assert.equal(events.some((e) => e.event === 'unpaired'), false);
      } finally {
        await device.stop();
      }
    });
  }
});

describe('a face that decides what it shows from its own content', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it("reports the face's picture in the check-in it asks for, and an answer that disagrees sets off no more check-ins", async () => {
    const events: PlayerEvent[] = [];
    let shown: NowShowing | null = null;
    const device = startDevice({
      client: createPlayerClient(server.url, server.anonKey),
      store: memoryStore(),
      intervalMs: 60000,
      appVersion: 'test',
      identifyMs: 10,
      freeStorageMb: async () => null,
      showing: () => shown,
      onEvent: (e) => events.push(e),
    });
    const checkins = () => events.flatMap((e) => (e.event === 'checkin' ? [e] : []));
    try {
      await until(events, () => checkins().length === 1);
      // Read by the face from a push; the backend's answers know nothing of it.
      const message: Interrupt = {
        id: 'int-1', owner_id: 'o', kind: 'message', playlist_id: null, title: 'Closed early', line: null, look: 'notice',
        screen_id: null, group_id: null, starts_at: new Date().toISOString(), ends_at: null, until_closing: false, stopped_at: null, created_at: new Date().toISOString(),
      };
      shown = { interrupt: message, playlistId: null };
      device.checkNow();
      await until(events, () => checkins().length === 2);
      assert.equal(checkins()[1].status.interrupt_id, 'int-1');
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(checkins().length, 2);
    } finally {
      await device.stop();
    }
  });
});
