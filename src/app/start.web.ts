/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules run when that step does */
/**
 * The start-up's modules in steps, the libraries first: each step runs the modules it names with those
 * they need that have not run yet. Every module named here is one the start needs anyway, so the steps
 * change only when modules run, never what the start-up loads (a package named here that the start does
 * not use would join the start-up bundle: keep to what "Splash" and the navigator use). Each step is a task of its own, so none
 * holds the page for long (a frame or the browser's own work can come between).
 */
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  // The native stack's, on the web.
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('./createServices'),
  () => require('./Root'),
  () => require('./register'),
];

function inTurn(steps: (() => unknown)[]): void {
  // A message is the next task at once, where a timer may wait a few milliseconds.
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    steps[next++]();
    if (next < steps.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}

inTurn(STEPS);
