// Shared by the browser tests that kill the browser outright (SIGKILL by its pid, as a phone does to an
// app in the background) and look at what reached the device: a graceful close would hide a write
// the browser had not yet made.
import { readdirSync, readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

/** The browser's main process for this profile directory (its children carry a `--type=`). */
export function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string[];
    try {
      cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (cmd.includes(`--user-data-dir=${profile}`) && !cmd.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error(`no browser process for ${profile}`);
}

/** Kills the browser of `profile` by its pid, `afterMs` from now, and waits until its context is gone. */
export async function killBrowser(context: BrowserContext, profile: string, afterMs = 0): Promise<void> {
  const pid = browserPid(profile);
  const closed = new Promise((gone) => context.once('close', gone));
  await new Promise((r) => setTimeout(r, afterMs));
  process.kill(pid, 'SIGKILL');
  await closed;
}

/** The box files in the private file system (set-aside ones included), as hex, by name. */
export const boxFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, string> = {};
    for await (const [n, h] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!n.endsWith('.box')) continue;
      const bytes = new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
      out[n] = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  });
