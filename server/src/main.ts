// Starts the sandbox service from the command line: `npm --prefix server start`.
import { isLoopback, SettingsError, settingsFromEnv } from './config.ts';
import { startSandbox } from './sandbox.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      process.stderr.write(`sandbox: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const sandbox = await startSandbox({ ...settings, log: process.env.SANDBOX_LOG !== '0' });
  const { registered, newAgent, customers } = sandbox.demo;
  const lines = [
    `Sandbox service API listening on ${sandbox.url}`,
    `  data folder: ${sandbox.dataDir}${sandbox.seeded ? ' (new database, seeded)' : ''}`,
  ];
  // The seeded credentials are only known to hold on the database just made: agents may have
  // changed their password or set a PIN since.
  if (sandbox.seeded) {
    lines.push(
      `  registered agent: ${registered.username} / ${registered.password}, agent PIN ${registered.pin}`,
      `  new agent (no PIN yet): ${newAgent.username} / ${newAgent.password}`,
    );
  } else {
    lines.push(
      `  demo agents: ${registered.username} and ${newAgent.username}, with the passwords and PINs they have now ` +
        '(they keep whatever was changed; delete the data folder to start again from the seeded ones)',
    );
  }
  lines.push(
    `  customer ids: ${customers.join(', ')}, ...`,
    `  allowed origins: ${settings.origins.join(', ') || '(none)'}`,
  );
  if (!isLoopback(sandbox.host)) lines.push(`  warning: listening on ${sandbox.host}, not only on this machine`);
  process.stdout.write(`${lines.join('\n')}\nPress Ctrl-C to stop.\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`Sandbox: ${signal}, stopping\n`);
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`sandbox: stopping failed: ${(err as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const e = err as NodeJS.ErrnoException;
  process.stderr.write(
    `sandbox: could not start: ${e.code === 'EADDRINUSE' ? 'the port is already in use' : e.message}\n`,
  );
  process.exit(1);
});
