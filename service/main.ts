// The stand-in service from the command line: `npm run service`.
import { loadOptions, startService } from './server';

async function main(): Promise<void> {
  let options;
  try {
    // Options are read in their own try block, so a bad setting ends the process with code 1
    // before startService is called.
    options = loadOptions(process.env);
  } catch (error) {
    console.error(`sonvi service: ${(error as Error).message}`);
    process.exit(1);
  }
  let service;
  try {
    service = await startService(options);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'EADDRINUSE'
        ? `port ${options.port} on ${options.host} is in use (set SONVI_PORT to another port, or 0 for a free one)`
        : (error as Error).message;
    console.error(`sonvi service could not start: ${why}`);
    process.exit(1);
  }
  // The address comes from the running service rather than from options.port, because port 0
  // leaves the choice of port to the system.
  console.log(`sonvi service listening on ${service.url}`);
  console.log(
    `  API ${service.url}/api, web app expected at ${options.webOrigin}${options.webRootPath}`,
  );
  if (options.demoEmail)
    console.log(`  demo login: ${options.demoEmail} / ${options.demoPassword}`);
  console.log(`  mail outbox: ${service.outboxDir}`);

  let stopping = false;
  const stop = (signal: string) => {
    // SIGINT followed by SIGTERM, or Ctrl+C pressed twice, calls this more than once. Only the
    // first call closes the service.
    if (stopping) return;
    stopping = true;
    console.log(`sonvi service stopping (${signal})`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`sonvi service did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  // Listening for a signal replaces Node's default of ending the process at once, so the exits in
  // stop must end it after close settles.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
