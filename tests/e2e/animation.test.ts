/*
 * Fetches the animation file from the served app, then plays it with the light player on a blank
 * page in a real browser. The page records each frame number until the second loop ends and hands
 * the record back, and the checks on length, drawn paths and looping run here on that record.
 */
import { join } from 'node:path';

import { expect, test } from 'vitest';

import { ROOT } from './harness.ts';
import { phoneForFile } from './phone_per_test.ts';

const PLAYER = join(ROOT, 'node_modules/lottie-web/build/player/lottie_light.min.js');

// the player runs on a blank page of its own: a plain profile, no stored record
const phone = phoneForFile({});

test('the built app serves the praying-hands animation, and the light player plays and loops it', async () => {
  const res = await fetch(`${phone.url}/assets/images/animations/prayinghands.json`);
  expect(res.status).toBe(200);
  const animationData = await res.json();

  const page = await phone.app.context.newPage();
  await page.setContent('<div id="c" style="width:300px;height:300px"></div>');
  await page.addScriptTag({ path: PLAYER });
  // This function runs inside the page and cannot reach the test's variables, so the animation
  // data is passed in as an argument.
  const seen = await page.evaluate(
    (data) =>
      new Promise<{ totalFrames: number; paths: number; frames: number[]; loops: number }>((done, fail) => {
        type Anim = {
          totalFrames: number;
          currentFrame: number;
          setSpeed(s: number): void;
          addEventListener(e: string, f: () => void): void;
        };
        // The script tag added above puts the player on the window as a global.
        const lottie = (window as unknown as { lottie: { loadAnimation(o: object): Anim } }).lottie;
        const anim = lottie.loadAnimation({
          container: document.getElementById('c'),
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
        });
        anim.setSpeed(4); // one loop in about a second
        const frames: number[] = [];
        let loops = 0;
        anim.addEventListener('enterFrame', () => frames.push(anim.currentFrame));
        anim.addEventListener('loopComplete', () => {
          loops += 1;
          // Two completed loops show that playback went on after the first one ended.
          if (loops === 2)
            done({
              totalFrames: anim.totalFrames,
              paths: document.querySelectorAll('#c svg path').length,
              frames,
              loops,
            });
        });
        // If playback stalls, this fails with the last five frames seen; once the promise has
        // resolved, the late rejection has no effect.
        setTimeout(() => fail(new Error(`only ${loops} loops, frames ${frames.slice(-5)}`)), 15_000);
      }),
    animationData,
  );

  expect(seen.totalFrames).toBe(animationData.op - animationData.ip);
  expect(seen.paths).toBeGreaterThan(10);
  expect(seen.loops).toBe(2);
  // It went through the middle of the loop and wrapped back to the start (it repeats, not stops).
  expect(Math.max(...seen.frames)).toBeGreaterThan(seen.totalFrames * 0.8);
  // A frame number lower than the one before marks a return to the start: 50, 58, 2 holds one
  // wrap.
  const wraps = seen.frames.filter((f, i) => i > 0 && f < seen.frames[i - 1]).length;
  expect(wraps).toBeGreaterThanOrEqual(1);
});
