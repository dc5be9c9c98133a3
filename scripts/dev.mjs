// Development: the sandbox on 8060/8061 and Vite with hot reload, proxying API paths to it.
import { spawn } from 'node:child_process';

const env = { ...process.env, VSM_TEST: process.env.VSM_TEST ?? '1', VITE_STATIC_BASE: 'http://127.0.0.1:8061/' };
const run = (cmd, args) => spawn(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
const sandbox = run('npx', ['tsx', 'sandbox/server.ts']);
const vite = run('npx', ['vite', '--host', '127.0.0.1']);
const stop = () => {
  sandbox.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.on('exit', stop);
vite.on('exit', stop);
