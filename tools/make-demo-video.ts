// Makes the demo content's short background video from one of our own demo pictures: a slow push-in
// over the picture, looping cleanly (it zooms in and back out), muted, H.264 with the index up front
// so a page can start it before it has all of it. Needs ffmpeg on PATH (Debian: apt-get install ffmpeg).
// Usage: tsx tools/make-demo-video.ts [--picture=devservices/demo-pictures/bg-kest.png] [--out=...mp4]
import { spawnSync } from 'node:child_process';
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const arg = (name: string, fallback: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;

const picture = resolve(ROOT, arg('picture', 'devservices/demo-pictures/bg-kest.png'));
const out = resolve(ROOT, arg('out', 'devservices/demo-pictures/bg-kest.mp4'));
const seconds = 6;
const fps = 24;
const frames = seconds * fps;
// Zoom follows a sine over the whole clip, so the last frame meets the first.
const zoom = `1.06-0.06*cos(2*PI*on/${frames})`;
const filter = [
  `scale=1920:-2`,
  `zoompan=z='${zoom}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=960x610:fps=${fps}`,
  `format=yuv420p`,
].join(',');
const temporary = `${out}.${process.pid}.tmp.mp4`;
const result = spawnSync(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    picture,
    '-vf',
    filter,
    '-frames:v',
    String(frames),
  ].concat(['-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-an', '-movflags', '+faststart', temporary]),
  { stdio: 'inherit' },
);
if (result.error || result.status !== 0) {
  console.error('ffmpeg failed', result.error ?? `exit ${result.status}`);
  process.exit(1);
}
renameSync(temporary, out);
console.log(`${picture} -> ${out}`);
