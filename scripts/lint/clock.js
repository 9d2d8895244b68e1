/**
 * App code tells the time and sets timers through the one clock (src/services/clock.ts), so
 * tests drive time by hand and a component's timers end with it (useTimers). The host's own
 * timer functions and Date.now are reported everywhere in src/ but the clock and the tests.
 */
const MESSAGE =
  'Use the clock: useTimers() in a component, an injected Clock in a unit (src/services/clock.ts).';

const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'];

const timerGlobals = TIMERS.map((name) => ({ name, message: MESSAGE }));

const timeProperties = [
  { object: 'Date', property: 'now', message: MESSAGE },
  ...['window', 'globalThis', 'global'].flatMap((object) =>
    TIMERS.map((property) => ({ object, property, message: MESSAGE })),
  ),
];

const appFiles = ['src/**/*.{js,jsx,ts,tsx}'];
const exempt = ['**/*.test.*', 'src/test/**', 'src/services/clock.ts'];

module.exports = { TIMERS, timerGlobals, timeProperties, appFiles, exempt };
