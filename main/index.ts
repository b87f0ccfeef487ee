// Main-process entry. Start-up grows here as the shell and its windows land.
const stop = (): void => process.exit(0);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
setInterval(() => undefined, 1 << 30);
console.log('Velmora main process running; Ctrl-C to stop');
