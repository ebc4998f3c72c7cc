// The simulator's screenshot: a small JPEG of its state (the screen's name in big letters over
// what it plays), stored where a web player stores its picture. Storage's policies know the TV
// by its own anonymous sign-in bound to its screen, so the simulator signs in the same way first.
import type { SupabaseClient } from '@supabase/supabase-js';
import jpeg from 'jpeg-js';
import { blockLine, GLYPH_ROWS } from './blockLetters';
import type { Pairing } from './core/device';
import type { CheckinAnswer } from './core/rpc';
import { bindDevice } from './core/rpc';
import { uploadScreenshot } from './core/screenshot';

export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 180;
const BACKGROUND = [11, 13, 16];
const INK = [244, 241, 234];
const ACCENT = [61, 220, 151];

/** A picture of the lines in big letters, centred, the first in ink and the others in the accent. */
export function statePicture(lines: string[]): Uint8Array {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const rgba = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) rgba.set([...BACKGROUND, 255], i * 4);
  const dot = 3;
  const lineHeight = (GLYPH_ROWS + 3) * dot;
  let y = Math.max(0, Math.floor((h - lines.length * lineHeight) / 2));
  lines.forEach((text, n) => {
    const rows = blockLine(text.slice(0, 17), 1);
    const width = Math.max(0, ...rows.map((r) => [...r].length)) * dot;
    const x0 = Math.max(0, Math.floor((w - width) / 2));
    const colour = n === 0 ? INK : ACCENT;
    rows.forEach((row, r) => {
      [...row].forEach((ch, c) => {
        if (ch === ' ') return;
        for (let dy = 0; dy < dot; dy++) {
          for (let dx = 0; dx < dot; dx++) {
            const px = x0 + c * dot + dx;
            const py = y + r * dot + dy;
            if (px < w && py < h) rgba.set([...colour, 255], (py * w + px) * 4);
          }
        }
      });
    });
    y += lineHeight;
  });
  return new Uint8Array(jpeg.encode({ data: rgba, width: w, height: h }, 80).data);
}

/** Signs in (once per run), binds the sign-in to the screen and stores the picture. */
export async function storeSimulatorScreenshot(client: SupabaseClient, pairing: Pairing, answer: CheckinAnswer, playing: string | null): Promise<number> {
  const ownerId = answer.screen.owner_id;
  if (!ownerId) throw new Error('the screen is not claimed');
  const { data } = await client.auth.getSession();
  if (!data.session) {
    const signIn = await client.auth.signInAnonymously();
    if (signIn.error) throw new Error(`sign-in: ${signIn.error.message}`);
  }
  await bindDevice(client, pairing.screen_id, pairing.device_token);
  const picture = statePicture([answer.screen.name ?? 'Screen', playing ? 'Playing' : 'Nothing to play']);
  await uploadScreenshot(client, ownerId, pairing.screen_id, picture);
  return picture.byteLength;
}
