import { pathToFileURL } from 'node:url';
import type { Figure, FigureModule } from './robustness/figure';
import { figureModules } from './robustness/index';

/** Runs one module within its time; a crash or a timeout is itself a missed figure. */
async function measure(module: FigureModule): Promise<Figure[]> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`took longer than ${module.timeoutMs} ms`)), module.timeoutMs);
  });
  try {
    return await Promise.race([module.run(), timeout]);
  } catch (err) {
    console.error(`${module.name}: ${err instanceof Error ? err.message : String(err)}`);
    return [{ name: `${module.name}-failed`, value: 1, ok: false }];
  } finally {
    clearTimeout(timer);
  }
}

/** Prints every figure as `name: value`; resolves to the names of the figures that missed. */
export async function checkRobustness(
  modules: FigureModule[] = figureModules,
  print: (line: string) => void = (line) => console.log(line),
): Promise<string[]> {
  const missed: string[] = [];
  for (const module of modules) {
    for (const figure of await measure(module)) {
      print(`${figure.name}: ${figure.value}`);
      if (!figure.ok) missed.push(figure.name);
    }
  }
  return missed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv.slice(2);
  const chosen = only.length ? figureModules.filter((m) => only.includes(m.name)) : figureModules;
  const missed = await checkRobustness(chosen);
  if (missed.length) console.error(`missed targets: ${missed.join(', ')}`);
  // Open handles of a module (servers, timers) must not keep the check running.
  process.exit(missed.length ? 1 : 0);
}
