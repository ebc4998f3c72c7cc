// npm run player [-- --url URL --anon-key KEY --interval 30 --state DIR --json]
import { parsePlayerArgs, USAGE, UsageError } from './config';
import { attachJsonLines } from './jsonLines';
import { startPlayer } from './player';
import { attachTerminalDisplay } from './terminalDisplay';

function main(): void {
  let cli;
  try {
    cli = parsePlayerArgs(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    if (err.message) console.error(err.message);
    console.error(USAGE);
    process.exit(err.message ? 2 : 0);
  }
  const player = startPlayer(cli.options);
  if (cli.json) attachJsonLines(player);
  else attachTerminalDisplay(player);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    player.stop().then(
      () => process.exit(0),
      (err) => {
        console.error('player stop failed:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
