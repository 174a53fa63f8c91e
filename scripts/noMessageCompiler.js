// Stands in for Lingui's message compiler in release builds: every catalog the app loads is compiled when it is
// made (`npm run texts`), so the compiler and its parser need not ship.
exports.compileMessage = (message) => message;
