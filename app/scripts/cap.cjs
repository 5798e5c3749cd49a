// Runs the Capacitor CLI on Node 20: the CLI's own launcher refuses Node 20
// by an engines check, while the CLI itself works. Usage: npm run cap -- sync
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
