// A bare expo-router app with a sign-in form, the yardstick the web benches measure our web build against.
// It is written into a temporary directory and uses this repository's node_modules.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/**
 * Keys are paths relative to the project root and values are whole file contents. A file in a
 * directory other than app needs that directory created in createBareApp as well.
 */
const FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare-router-app',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Bare',
      slug: 'bare-router-app',
      scheme: 'bare',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    'export default function Layout() {',
    '  return <Stack />;',
    '}',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { useState } from 'react';",
    "import { Pressable, Text, TextInput, View } from 'react-native';",
    'export default function SignIn() {',
    "  const [user, setUser] = useState('');",
    "  const [password, setPassword] = useState('');",
    '  return (',
    '    <View style={{ padding: 24, gap: 12 }}>',
    '      <Text role="heading">Sign in</Text>',
    '      <TextInput aria-label="Username" value={user} onChangeText={setUser} />',
    '      <TextInput aria-label="Password" value={password} onChangeText={setPassword} secureTextEntry />',
    '      <Pressable role="button"><Text>Sign in</Text></Pressable>',
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

/**
 * The caller owns the directory and must call remove when done with it.
 */
export type BareApp = { projectRoot: string; remove(): Promise<void> };

export async function createBareApp(repoRoot: string): Promise<BareApp> {
  const projectRoot = await mkdtemp(path.join(os.tmpdir(), 'kavra-bare-app-'));
  await mkdir(path.join(projectRoot, 'app'));
  // Linking avoids an install and gives both exports the same package versions. Removing the
  // project later deletes the link itself, not the repository's node_modules behind it.
  await symlink(path.join(repoRoot, 'node_modules'), path.join(projectRoot, 'node_modules'), 'dir');
  // Runs after mkdir because two of the files go into app, and writeFile does not create missing
  // directories.
  for (const [name, text] of Object.entries(FILES)) await writeFile(path.join(projectRoot, name), text);
  return { projectRoot, remove: () => rm(projectRoot, { recursive: true, force: true }) };
}
