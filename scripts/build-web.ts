// `npm run build:web [-- --output-dir dist]`: exports the web app for the backend named by
// EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY (and any other EXPO_PUBLIC_* setting).
import { resolve } from 'node:path';

import { buildWeb } from './lib/buildWeb';
import { option } from './lib/options';

async function main(): Promise<void> {
  const outDir = resolve(option(process.argv.slice(2), '--output-dir', 'dist'));
  const supabaseUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
  if (!supabaseUrl || !anonKey) {
    // A build without them would talk to a local backend with no key: never what a deployment wants.
    throw new Error(
      'set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY to the backend this build is for ' +
        '(the local backend prints both and writes them to .zelvo/local.json)',
    );
  }
  await buildWeb({ outDir, supabaseUrl, anonKey });
  console.log(`web app for ${supabaseUrl} is in ${outDir}`);
}

main().catch((err) => {
  console.error('build:web failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
