// Loaded with --import into a command the benches run: at its exit it says its own peak resident memory
// (ru_maxrss; a helper process it started has its own) on standard error, for the bench to read.
process.on('exit', () => process.stderr.write(`\npeak-rss-kb ${process.resourceUsage().maxRSS}\n`));
