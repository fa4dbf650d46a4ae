/**
 * Loads the benches named on the command line, or the whole table when none is given, and awaits
 * them in turn, so that no two measure at once. Figure lines go to standard output and the total
 * time to standard error.
 */
export {};

// `npm run bench [name...]`: runs each bench module in turn and prints its figure lines.
const modules: Record<string, () => Promise<{ run(print: (line: string) => void): Promise<void> }>> = {
  database: () => import('./database'),
  directory: () => import('./directory'),
  sync: () => import('./sync'),
  'event-list': () => import('./eventList'),
  'event-detail': () => import('./eventDetail'),
  'first-render': () => import('./firstRender'),
  start: () => import('./start'),
  'first-start': () => import('./firstStart'),
  lighthouse: () => import('./lighthouse'),
};

const wanted = process.argv.slice(2);
const names = wanted.length ? wanted : Object.keys(modules);
const started = performance.now();
for (const name of names) {
  const load = modules[name];
  if (!load) {
    console.error(`unknown bench: ${name} (known: ${Object.keys(modules).join(', ')})`);
    process.exitCode = 1;
    // An unknown name does not stop the names after it; the exit code still reports it.
    continue;
  }
  await (await load()).run((line) => console.log(line));
}
console.error(`bench done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
