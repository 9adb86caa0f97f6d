/**
 * Starts Expo's dev server (`npm start`, `npm run start:go`, `npm run web`) offline and without
 * telemetry. On a machine without a display (a container, a server over SSH) there is no browser to
 * open: Expo would try `xdg-open` and stop with its error, so the browser is left closed and a line
 * says where to open the app instead; the server keeps running.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const args = process.argv.slice(2);
const portArg = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
const port =
  portArg === -1
    ? (process.env.RCT_METRO_PORT ?? '8081')
    : args[portArg]!.includes('=')
      ? args[portArg]!.split('=')[1]
      : args[portArg + 1];

const headless =
  process.platform === 'linux' &&
  !process.env.DISPLAY &&
  !process.env.WAYLAND_DISPLAY &&
  process.env.BROWSER === undefined;

const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
if (headless) {
  env.BROWSER = 'none';
  console.log(
    `No display here, so no browser is opened: once the bundle is ready, open ` +
      `http://localhost:${port} in a browser on this machine (or forward the port, ` +
      `e.g. ssh -L ${port}:localhost:${port}).`,
  );
}

const child = spawn(join(__dirname, '..', 'node_modules', '.bin', 'expo'), ['start', ...args], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('close', (code, signal) => process.exit(code ?? (signal === null ? 1 : 130)));
