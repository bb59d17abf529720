// Runs the Capacitor CLI. Its entry point refuses Node versions below 22, while this project's
// machines run Node 20, on which the commands the build uses work; so the CLI starts past that gate.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
