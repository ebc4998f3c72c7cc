// The child processes of one command, which all end with it: each runs in a process group of its
// own, so stopping it also stops whatever it started (the dev server's bundler workers), and a
// child that ends by itself is reported so the command can stop the rest.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface ChildExit {
  name: string;
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Set when the child could not be started at all. */
  error?: Error;
}

/** "stopped", "exited with code 1", "was killed by SIGKILL", "could not start (…)". */
export function describeExit({ code, signal, error }: Omit<ChildExit, 'name'>): string {
  if (error) return `could not start (${error.message})`;
  if (signal) return `was killed by ${signal}`;
  return code === 0 ? 'stopped' : `exited with code ${code ?? 'unknown'}`;
}

export class ChildProcesses {
  private readonly running = new Map<ChildProcess, { name: string; exited: Promise<void> }>();
  private stopping = false;

  /** `onExit` hears of a child that ended while nobody was stopping the group. */
  constructor(private readonly onExit: (exit: ChildExit) => void) {}

  start(name: string, command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
    const child = spawn(command, args, { stdio: 'inherit', ...options, detached: true });
    const exited = new Promise<void>((resolve) => {
      let ended = false;
      const end = (exit: ChildExit) => {
        if (ended) return;
        ended = true;
        this.running.delete(child);
        // What the child started may outlive it in its group; it goes with it.
        signalGroup(child, 'SIGKILL');
        resolve();
        if (!this.stopping) this.onExit(exit);
      };
      child.once('exit', (code, signal) => end({ name, code, signal }));
      child.once('error', (error) => end({ name, code: null, signal: null, error }));
    });
    this.running.set(child, { name, exited });
    return child;
  }

  /** Ends every child and its process group: SIGTERM first, SIGKILL after `graceMs`. */
  async stopAll(graceMs = 5000): Promise<void> {
    this.stopping = true;
    const all = [...this.running.entries()];
    for (const [child] of all) signalGroup(child, 'SIGTERM');
    await Promise.all(
      all.map(async ([child, { exited }]) => {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), graceMs)));
        if ((await Promise.race([exited, late])) === 'late') {
          signalGroup(child, 'SIGKILL');
          await exited;
        }
        clearTimeout(timer);
      }),
    );
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}
