// What `npm start` prints once everything is up: where each part is, which pairing code belongs
// to which TV, and how to reach it all from real TVs and phones.

export interface BannerFacts {
  webPort: number;
  backendUrl: string;
  dataDir: string;
  playerUrl: string;
  /** This machine's network address with --lan, else null (loopback only). */
  lan: string | null;
  /** One line per simulated TV ("Simulated TV 1: pairing code K7M2QX"). */
  tvs: string[];
}

export function startBanner({ webPort, backendUrl, dataDir, playerUrl, lan, tvs }: BannerFacts): string[] {
  const lines = [
    '',
    '  Zelvo TV Control is running',
    `  app (browser):  http://localhost:${webPort}${lan ? `   (phones: http://${lan}:${webPort}, or scan the QR code above with Expo Go)` : ''}`,
    `  local backend:  ${backendUrl}   data: ${dataDir}`,
    `  TV web player:  ${playerUrl}   (open it in a TV's browser; it shows a pairing code of its own)`,
  ];
  if (tvs.length > 0) {
    lines.push("  Simulated TVs run in this terminal and show on no screen; pair one with the code printed here:");
    lines.push(...tvs.map((line) => `    ${line}`));
  }
  lines.push('  Sign up in the app, press "Pair a TV" and type the code. Ctrl-C stops everything.');
  if (!lan) {
    lines.push('  Only this machine can reach it. For real TVs and phones on your network: npm start -- --lan');
  }
  lines.push('');
  return lines;
}
