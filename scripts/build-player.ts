// npm run build:player: the web player as static files in dist-player/, for the backend named by
// EXPO_PUBLIC_SUPABASE_URL / EXPO_PUBLIC_SUPABASE_ANON_KEY (the settings of build:web) and the
// app's address EXPO_PUBLIC_APP_URL for the pairing QR code (default: the player's own address).
import { resolve } from 'node:path';
import { buildPlayer } from './lib/buildPlayer';

async function main(): Promise<void> {
  const supabaseUrl = process.env.EXPO_PUBLIC_SUPABASE_URL?.trim();
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY?.trim();
  if (!supabaseUrl || !anonKey) {
    console.error('Set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY (as for npm run build:web).');
    process.exit(2);
  }
  const outDir = resolve(process.argv[2] ?? 'dist-player');
  await buildPlayer({ outDir, supabaseUrl, anonKey, appUrl: process.env.EXPO_PUBLIC_APP_URL?.trim() || undefined });
  console.log(`Web player built into ${outDir} for ${supabaseUrl}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
