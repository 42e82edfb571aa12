// A bare Expo app for the benches to compare against: one screen with a text, on the same Expo, React
// and React Native as the app (its package.json takes their versions from the project's) and the same
// node_modules (a link to the project's).
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BARE_TEXT = 'Hello';

export function bareApp(root, work) {
  const dir = join(work, 'bare');
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'bare',
      version: '1.0.0',
      main: 'index.js',
      dependencies: Object.fromEntries(
        keep.filter((k) => pkg.dependencies[k]).map((k) => [k, pkg.dependencies[k]]),
      ),
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>${BARE_TEXT}</Text></View>;
}
registerRootComponent(App);
`,
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
