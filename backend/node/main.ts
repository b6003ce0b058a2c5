// The back end's Node entry (`npm run backend`): settings from the environment, then the server until a signal.
import { settingsFromEnvironment, startServer, type ServerSettings } from './server';

let settings: ServerSettings;
try {
  settings = settingsFromEnvironment(process.env);
} catch (error) {
  console.error(`Back end not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const server = await startServer(settings).catch((error: unknown) => {
  console.error(`Back end not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
