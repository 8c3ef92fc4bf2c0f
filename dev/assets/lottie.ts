/**
 * Writes the app's Lottie animations (plain shape layers, no images, no expressions).
 * Run from the repository root: npx tsx dev/assets/lottie.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Vec = number[];
/**
 * A frame number and the value there; at 30 frames a second, t: 15 is half a second in. The value
 * is an array even for a single number, as in [100] for opacity.
 */
interface Key {
  t: number;
  s: Vec;
}
/**
 * A player reads k by the flag: one constant value for 0, a list of keyframes for 1.
 */
type Prop = { a: 0; k: Vec | number | object } | { a: 1; k: object[] };

const still = (k: Vec | number | object): Prop => ({ a: 0, k });
/**
 * Handles for the stretch from a key to the next one: it leaves along (0.58, 0) and arrives along
 * (0.42, 1), slow at both ends.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** Keyframes eased in and out; the last one only holds its value. */
const anim = (keys: Key[]): Prop => ({
  a: 1,
  k: keys.map((key, n) => (n < keys.length - 1 ? { ...key, ...ease } : key)),
});
/**
 * Takes # and six hex digits and scales each channel to 0..1: #fe2c55 is 254, 44, 85, so about
 * 0.996, 0.173, 0.333.
 */
const rgba = (hex: string, alpha = 1): Vec => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
};

interface LayerOptions {
  position?: Prop;
  scale?: Prop;
  opacity?: Prop;
  rotation?: Prop;
}

/**
 * Numbers the layers of the animation being built. Each builder resets it before its first layer
 * call, so every file counts from 1.
 */
let index = 0;
/**
 * Shapes are drawn around the origin and the layer's position moves them into the frame; without
 * one they sit at the top-left corner. The group's closing transform is added here, so callers
 * pass only shapes. The layer ends at frames, which should match the animation's own length.
 */
function layer(name: string, shapes: object[], frames: number, o: LayerOptions = {}): object {
  index += 1;
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: o.opacity ?? still(100),
      r: o.rotation ?? still(0),
      p: o.position ?? still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: o.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes: [{ ty: 'gr', nm: name, it: [...shapes, transform()] }],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});
const ellipse = (size: number) => ({ ty: 'el', d: 1, p: still([0, 0]), s: still([size, size]) });
const fill = (hex: string) => ({ ty: 'fl', c: still(rgba(hex)), o: still(100), r: 1 });
const stroke = (hex: string, width: number) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
/** A path through the given points; `closed` joins the last to the first. */
const path = (points: Vec[], closed: boolean, tangents?: { i: Vec[]; o: Vec[] }) => ({
  ty: 'sh',
  d: 1,
  ks: still({
    c: closed,
    v: points,
    i: tangents?.i ?? points.map(() => [0, 0]),
    o: tangents?.o ?? points.map(() => [0, 0]),
  }),
});
/**
 * Shows the path from its start up to a percentage of its length. It acts on the shapes before it
 * in the group, so it is listed after the path.
 */
const trim = (end: Prop) => ({ ty: 'tm', s: still(0), e: end, o: still(0), m: 1 });

function animation(name: string, size: number, frames: number, layers: object[]): object {
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

// Two dots, cyan and pink, trading places; the one in front grows a little.
function loader(): object {
  index = 0;
  const swap = (from: number, to: number, big: number, small: number) => ({
    position: anim([
      { t: 0, s: [from, 50, 0] },
      { t: 15, s: [to, 50, 0] },
      { t: 30, s: [from, 50, 0] },
    ]),
    scale: anim([
      { t: 0, s: [small, small, 100] },
      { t: 7, s: [big, big, 100] },
      { t: 15, s: [small, small, 100] },
      { t: 22, s: [80, 80, 100] },
      { t: 30, s: [small, small, 100] },
    ]),
  });
  // Layers listed first are painted on top, so pink passes in front. Position and scale at frame
  // 30 equal those at 0, so a loop shows no jump.
  return animation('loader', 100, 30, [
    layer('pink', [ellipse(28), fill('#fe2c55')], 30, swap(68, 32, 120, 100)),
    layer('cyan', [ellipse(28), fill('#25f4ee')], 30, swap(32, 68, 80, 100)),
  ]);
}

// A green disc pops in, then a white tick is drawn over it.
function success(): object {
  // The tick's trim stays at 0 until frame 12, after the disc has peaked at 112 percent on frame
  // 10; it completes at 30, and the last 15 frames stand still.
  index = 0;
  return animation('success', 200, 45, [
    layer(
      'tick',
      [
        path(
          [
            [-34, 2],
            [-10, 26],
            [36, -22],
          ],
          false,
        ),
        stroke('#ffffff', 14),
        trim(
          anim([
            { t: 12, s: [0] },
            { t: 30, s: [100] },
          ]),
        ),
      ],
      45,
      {
        position: still([100, 100, 0]),
      },
    ),
    layer('disc', [ellipse(150), fill('#2ecc71')], 45, {
      position: still([100, 100, 0]),
      scale: anim([
        { t: 0, s: [0, 0, 100] },
        { t: 10, s: [112, 112, 100] },
        { t: 16, s: [100, 100, 100] },
      ]),
    }),
  ]);
}

// A rocket that lifts off with a flickering flame and leaves the frame at the top.
function rocket(): object {
  index = 0;
  // Shared by body, fins and flame so they climb together. The window has its own keys at the same
  // frames, each 10 units higher (130 against 140), so the two must change together.
  const lift = {
    position: anim([
      { t: 0, s: [100, 140, 0] },
      { t: 20, s: [100, 128, 0] },
      { t: 50, s: [100, -60, 0] },
    ]),
  };
  return animation('rocket', 200, 60, [
    layer(
      'body',
      [
        path(
          [
            [0, -50],
            [18, -10],
            [18, 30],
            [-18, 30],
            [-18, -10],
          ],
          true,
        ),
        fill('#ffffff'),
      ],
      60,
      lift,
    ),
    layer('window', [ellipse(14), fill('#fe2c55')], 60, {
      position: anim([
        { t: 0, s: [100, 130, 0] },
        { t: 20, s: [100, 118, 0] },
        { t: 50, s: [100, -70, 0] },
      ]),
    }),
    layer(
      'fins',
      [
        path(
          [
            [-18, 10],
            [-32, 40],
            [-18, 30],
          ],
          true,
        ),
        path(
          [
            [18, 10],
            [32, 40],
            [18, 30],
          ],
          true,
        ),
        fill('#25f4ee'),
      ],
      60,
      lift,
    ),
    layer(
      'flame',
      [
        path(
          [
            [-12, 32],
            [0, 62],
            [12, 32],
          ],
          true,
        ),
        fill('#f2c14e'),
      ],
      60,
      {
        ...lift,
        scale: anim([
          { t: 0, s: [100, 60, 100] },
          { t: 5, s: [100, 120, 100] },
          { t: 10, s: [100, 80, 100] },
          { t: 15, s: [100, 130, 100] },
          { t: 20, s: [100, 90, 100] },
          { t: 60, s: [100, 140, 100] },
        ]),
      },
    ),
  ]);
}

// A red heart that bursts up, settles and fades.
function like(): object {
  index = 0;
  // Tangents are offsets from their own point: the dip at (0, -20) gets handles at (-22, -50) and
  // (22, -50), which raise the two lobes.
  const c = 22; // tangent length of the heart's lobes
  const heart = path(
    [
      [0, 34],
      [-40, -4],
      [0, -20],
      [40, -4],
    ],
    true,
    {
      i: [
        [c, 0],
        [0, 24],
        [-c, -30],
        [0, -24],
      ],
      o: [
        [-c, 0],
        [0, -24],
        [c, -30],
        [0, 24],
      ],
    },
  );
  // The heart stays opaque until frame 26 and fades out by 36. The ring has already faded at 16,
  // so the rest of its frames show nothing.
  return animation('like', 120, 36, [
    layer('heart', [heart, fill('#fe2c55')], 36, {
      position: still([60, 62, 0]),
      scale: anim([
        { t: 0, s: [0, 0, 100] },
        { t: 8, s: [125, 125, 100] },
        { t: 14, s: [95, 95, 100] },
        { t: 20, s: [105, 105, 100] },
        { t: 36, s: [100, 100, 100] },
      ]),
      opacity: anim([
        { t: 0, s: [100] },
        { t: 26, s: [100] },
        { t: 36, s: [0] },
      ]),
    }),
    layer('ring', [ellipse(90), stroke('#fe2c55', 4)], 36, {
      position: still([60, 62, 0]),
      scale: anim([
        { t: 4, s: [40, 40, 100] },
        { t: 16, s: [130, 130, 100] },
      ]),
      opacity: anim([
        { t: 0, s: [0] },
        { t: 4, s: [100] },
        { t: 16, s: [0] },
      ]),
    }),
  ]);
}

/**
 * Resolved from the script's folder, not the working directory.
 */
const out = join(__dirname, '..', '..', 'assets');
/**
 * All the builders run here before the first write, so one that throws leaves the files on disk as
 * they were.
 */
const files: Record<string, object> = {
  '24817-tiktok-loader.json': loader(),
  'lottie-success.json': success(),
  'rocket-animation.json': rocket(),
  '31735-like-1.json': like(),
};
for (const [name, json] of Object.entries(files)) writeFileSync(join(out, name), JSON.stringify(json) + '\n');
