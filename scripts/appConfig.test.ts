// The phone builds' configuration as Expo resolves it, with every config plugin applied.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * An XML element as parsed: its attributes sit under `$`, and its child elements are grouped by
 * tag name into arrays, even when there is just one.
 */
interface ManifestNode {
  readonly $?: Record<string, string>;
  /**
   * The index signature covers `$` too, so its type must admit the attribute record; `children`
   * casts that away.
   */
  readonly [child: string]: ManifestNode[] | Record<string, string> | undefined;
}

let config: {
  readonly icon?: string;
  readonly web?: { readonly favicon?: string };
  readonly android?: { readonly adaptiveIcon?: { readonly foregroundImage?: string } };
  readonly _internal: {
    readonly modResults: { readonly android: { readonly manifest: { manifest: ManifestNode } } };
  };
};

// Runs the Expo CLI once for all the tests, with the Node binary that runs jest. A non-zero exit
// throws here, and the CLI's standard output has to be JSON alone for the parse to work.
beforeAll(() => {
  const text = execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  config = JSON.parse(text);
}, 60_000);

const attr = (node: ManifestNode | undefined, name: string) => node?.$?.[`android:${name}`];
/**
 * A missing tag gives an empty list, so the `flatMap` chains below run on and the expectation
 * fails instead of a lookup.
 */
const children = (node: ManifestNode | undefined, name: string) =>
  (node?.[name] as ManifestNode[] | undefined) ?? [];

test('Android 11 and later let the app see a mail app, so that the feedback link can open one', () => {
  const manifest = config._internal.modResults.android.manifest.manifest;
  // Action and scheme must be found in the same intent; a VIEW in one and `mailto` in another
  // would not pass.
  const intents = children(manifest, 'queries').flatMap((q) => children(q, 'intent'));
  // Linking.canOpenURL asks for an activity that views the address.
  expect(
    intents.some(
      (intent) =>
        children(intent, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
        children(intent, 'data').some((d) => attr(d, 'scheme') === 'mailto'),
    ),
  ).toBe(true);
});

test('the development build opens the bundler through the dev client scheme', () => {
  const manifest = config._internal.modResults.android.manifest.manifest;
  const schemes = children(manifest, 'application')
    .flatMap((a) => children(a, 'activity'))
    .flatMap((a) => children(a, 'intent-filter'))
    .flatMap((f) => children(f, 'data'))
    .map((d) => attr(d, 'scheme'));
  // Further schemes, and `undefined` from data elements without one, do not matter here.
  expect(schemes).toEqual(expect.arrayContaining(['darvelo', 'exp+darvelo']));
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  expect(eas.build.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
  // The order of the profiles counts as well, so adding or moving one in `eas.json` means changing
  // this list.
  expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
});

test('every icon the config names is there', () => {
  const icons = [config.icon, config.web?.favicon, config.android?.adaptiveIcon?.foregroundImage];
  expect(icons.every((icon) => icon !== undefined && existsSync(path.join(root, icon)))).toBe(true);
});
