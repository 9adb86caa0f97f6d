/**
 * The plain Expo app the web export is compared with: the same navigation packages as the app (a native
 * stack holding bottom tabs, inside the safe-area provider and react-native-screens), one screen of text
 * and nothing else. It is written into a temporary folder that borrows this repository's node_modules
 * through a symlink, so both exports are built by the same Expo and Metro.
 */
import { mkdtemp, realpath, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The plain app's first words on screen: its first rendered text. */
export const plainFirstText = 'Plain Expo app';

const packageJson = {
  name: 'plain-expo-app',
  version: '1.0.0',
  private: true,
  main: 'index.js',
};

const appJson = {
  expo: {
    name: 'Plain',
    slug: 'plain-expo-app',
    web: { output: 'single', bundler: 'metro' },
  },
};

// The repository's node_modules lives outside this folder, so Metro is told to watch and resolve there.
const metroConfig = `const { getDefaultConfig } = require('expo/metro-config');
const { realpathSync } = require('node:fs');
const { join } = require('node:path');

const config = getDefaultConfig(__dirname);
const modules = realpathSync(join(__dirname, 'node_modules'));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];

module.exports = config;
`;

const indexJs = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

enableScreens();

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${plainFirstText}</Text>
    </View>
  );
}

function HomeTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="More" component={Home} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={HomeTabs} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/** Writes the plain app into a new temporary folder and answers its path. */
export async function writePlainApp(repositoryRoot: string): Promise<string> {
  const folder = await realpath(await mkdtemp(join(tmpdir(), 'quillbrook-plain-')));
  await writeFile(join(folder, 'package.json'), `${JSON.stringify(packageJson, null, 2)}\n`);
  await writeFile(join(folder, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
  await writeFile(join(folder, 'metro.config.js'), metroConfig);
  await writeFile(join(folder, 'index.js'), indexJs);
  await symlink(resolve(repositoryRoot, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

/** The hello app's one text. */
export const helloText = 'Hello from Expo';

const helloIndexJs = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${helloText}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * The least Expo app there is: one text, no navigation. Written like the plain app, into a new
 * temporary folder whose path is answered.
 */
export async function writeHelloApp(repositoryRoot: string): Promise<string> {
  const folder = await writePlainApp(repositoryRoot);
  await writeFile(join(folder, 'index.js'), helloIndexJs);
  return folder;
}
