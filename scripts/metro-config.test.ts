import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * Resolves and loads as a CommonJS module in the project root would, whatever folder this test is
 * in.
 */
const load = createRequire(path.join(root, 'package.json'));

interface Resolution {
  type: string;
  filePath?: string;
}
/**
 * The two types refer to each other: a resolver receives a context that itself carries the
 * resolver to fall back on.
 */
type Context = { originModulePath: string; resolveRequest: Resolve };
type Resolve = (context: Context, moduleName: string, platform: string | null) => Resolution;

const config = load('./metro.config.js') as { resolver: { resolveRequest: Resolve } };

// Metro's own resolution, as far as these files need it: Node's, from the asking file.
const nodeResolution: Resolve = (context, moduleName) => ({
  type: 'sourceFile',
  filePath: load.resolve(moduleName, { paths: [path.dirname(context.originModulePath)] }),
});

/**
 * `from` is the full path of the importing file; relative names are looked up from its folder. The
 * fallback ignores `platform`, so any difference between platforms comes from the config.
 */
function resolve(from: string, moduleName: string, platform: string): string | undefined {
  const context = { originModulePath: from, resolveRequest: nodeResolution };
  return config.resolver.resolveRequest(context, moduleName, platform).filePath;
}

const animated = load.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js');
const paperFile = load.resolve('react-native-paper/lib/module/components/Divider.js');
const stub = path.join(root, 'bundle-stubs', 'animated-list.js');

describe('the bundler configuration', () => {
  it.each(['./components/AnimatedFlatList', './components/AnimatedSectionList'])(
    'leaves %s out of the web build only',
    (name) => {
      // The same request from the same file gives the stub for web and the real list for ios. The
      // neighbouring AnimatedScrollView shows that web loses the lists and not the whole folder.
      expect(resolve(animated, name, 'web')).toBe(stub);
      expect(resolve(animated, name, 'ios')).toMatch(/Animated(Flat|Section)List\.js$/);
      expect(resolve(animated, './components/AnimatedScrollView', 'web')).toMatch(
        /AnimatedScrollView\.js$/,
      );
    },
  );

  it('stands in for the lists with a component that says why it is missing', () => {
    const Stub = load(stub) as () => unknown;
    // The call sits in a function so that `toThrow` receives the error.
    expect(() => Stub()).toThrow('left out of the web build');
  });

  it.each(['web', 'ios', 'android'])(
    "gives Paper the project's own color package on %s",
    (platform) => {
      const own = load.resolve('color');
      // Asked from inside Paper, Node alone would find the copy Paper keeps; the expected path is
      // the one found from the project root.
      expect(resolve(paperFile, 'color', platform)).toBe(own);
      expect((load('color/package.json') as { version: string }).version).toMatch(/^4\./);
      // Everything else resolves as it would.
      expect(resolve(animated, '../../../exports/Platform', platform)).toMatch(/Platform/);
    },
  );
});

// Paper's own copy of color, which the bundles no longer carry, against the project's: every
// call Paper makes gives the same answer on the colours it meets.
describe('color 4 in place of the copy Paper ships', () => {
  type Color = {
    alpha(value: number): Color;
    rgb(): Color;
    string(): string;
    hex(): string;
    darken(ratio: number): Color;
    lighten(ratio: number): Color;
    fade(ratio: number): Color;
    mix(other: Color, weight?: number): Color;
    isLight(): boolean;
  };
  const paperColor = createRequire(paperFile)('color') as (value: string) => Color;
  const ownColor = load('color') as (value: string) => Color;

  it('is another copy than the one Paper keeps', () => {
    // If an install ever left a single shared copy, the comparison below would set a package
    // against itself and prove nothing; this fails first.
    expect(paperColor).not.toBe(ownColor);
  });

  const samples = [
    '#A93650',
    'rgb(28, 27, 31)',
    'rgba(169, 54, 80, 0.12)',
    'white',
    'black',
    'transparent',
    '#FFD9DE',
    'hsl(340, 50%, 40%)',
  ];

  it.each(samples)('answers the same for %s', (value) => {
    // Takes the factory as a parameter so that the colours mixed in come from the same copy as
    // `c`. The chains end in strings or a boolean, so plain values are compared and not objects of
    // two different classes.
    const calls = (color: (value: string) => Color) => {
      const c = color(value);
      return [
        c.alpha(0.12).rgb().string(),
        c.rgb().string(),
        c.hex(),
        c.darken(0.2).rgb().string(),
        c.lighten(0.3).rgb().string(),
        c.fade(0.5).rgb().string(),
        c.mix(color('#FFFFFF'), 0.4).rgb().string(),
        c.mix(color('#000000')).rgb().string(),
        c.isLight(),
      ];
    };
    expect(calls(ownColor)).toEqual(calls(paperColor));
  });
});
