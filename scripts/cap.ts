/**
 * npm run cap -- ARGS: Capacitor's CLI (npx cap ARGS) on a Node it runs on where there is
 * one (scripts/capacitorCli.ts), e.g. npm run cap -- add android; else on this Node, and the
 * CLI says which it needs.
 */
import { spawn } from 'node:child_process';
import { CAPACITOR_CLI, cliNode } from './capacitorCli.ts';

const child = spawn(cliNode() ?? process.execPath, [CAPACITOR_CLI, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
child.on('error', (error) => {
  console.error(`Capacitor's CLI could not start: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
