import { FAULT_KINDS, type FaultKind } from '@testing/faultWorld';
import type { Flow, FlowRun } from '@testing/faultFlows';

/** What one operation did when one of its requests failed once, and on the try after it. */
export interface FaultCase {
  flow: string;
  request: string;
  kind: FaultKind;
  /** The first try had its whole effect all the same (the app recovered on its own). */
  recovered: boolean;
  /** An alert or toast other than a success popup showed during the failed try. */
  told: boolean;
  /** Times the loading overlay stayed up after a try. */
  overlaysUp: number;
  /** The operation had its effect by the end of the next try. */
  succeededNext: boolean;
  lost: number;
  duplicated: number;
}

export interface MatrixTally {
  cases: FaultCase[];
  lost: number;
  duplicated: number;
  overlaysUp: number;
  untold: number;
  retriesFailed: number;
}

function toldDuring(run: FlowRun, from: number): boolean {
  return run.world.scope.fakes.popups.shown
    .slice(from)
    .some(
      (p) =>
        (p.kind === 'alert' || p.kind === 'toast' || p.kind === 'confirm') &&
        !(p.kind === 'alert' && run.successTitles.includes(p.title)),
    );
}

async function tryOnce(run: FlowRun): Promise<void> {
  await run.attempt();
  await run.world.quiet();
}

/** The requests one operation makes when nothing fails; it must succeed then. */
export async function requestsOf(flow: Flow): Promise<string[]> {
  const run = await flow.prepare();
  run.world.record();
  await tryOnce(run);
  if (!(await run.succeeded())) throw new Error(`${flow.name} fails without any fault`);
  return [...run.world.requests];
}

/** Runs the operation with its `index`-th request failing once as `kind`, then tries it again. */
export async function faultCase(
  flow: Flow,
  index: number,
  kind: FaultKind,
  request: string,
): Promise<FaultCase> {
  const run = await flow.prepare();
  const { world } = run;
  const popups = world.scope.fakes.popups;
  const overlay = world.scope.fakes.overlay;
  world.record();
  world.arm(index, kind);
  const shown = popups.shown.length;
  await tryOnce(run);
  if (world.requests[index] !== request)
    throw new Error(`${flow.name}: request ${index} is ${world.requests[index]}, not ${request}`);
  const recovered = await run.succeeded();
  const told = toldDuring(run, shown);
  let overlaysUp = overlay.visible ? 1 : 0;
  let succeededNext = recovered;
  if (!recovered) {
    await tryOnce(run);
    succeededNext = await run.succeeded();
    if (overlay.visible) overlaysUp += 1;
  }
  const { lost, duplicated } = await run.rows();
  return { flow: flow.name, request, kind, recovered, told, overlaysUp, succeededNext, lost, duplicated };
}

/** Every request of every flow, failed in every way once. */
export async function runFaultMatrix(
  flows: Flow[],
  kinds: readonly FaultKind[] = FAULT_KINDS,
): Promise<MatrixTally> {
  const cases: FaultCase[] = [];
  for (const flow of flows) {
    const requests = await requestsOf(flow);
    for (const [index, request] of requests.entries())
      for (const kind of kinds) cases.push(await faultCase(flow, index, kind, request));
  }
  const sum = (f: (c: FaultCase) => number) => cases.reduce((n, c) => n + f(c), 0);
  return {
    cases,
    lost: sum((c) => c.lost),
    duplicated: sum((c) => c.duplicated),
    overlaysUp: sum((c) => c.overlaysUp),
    untold: sum((c) => (!c.recovered && !c.told ? 1 : 0)),
    retriesFailed: sum((c) => (c.succeededNext ? 0 : 1)),
  };
}

/** One line per case that missed a target. */
export function misses(tally: MatrixTally): string[] {
  return tally.cases
    .filter((c) => c.lost || c.duplicated || c.overlaysUp || (!c.recovered && !c.told) || !c.succeededNext)
    .map((c) => {
      const what = [
        c.lost && `${c.lost} lost`,
        c.duplicated && `${c.duplicated} duplicated`,
        c.overlaysUp && 'overlay left up',
        !c.recovered && !c.told && 'not told',
        !c.succeededNext && 'next try failed',
      ].filter(Boolean);
      return `${c.flow} | ${c.request} | ${c.kind}: ${what.join(', ')}`;
    });
}
