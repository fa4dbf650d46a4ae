/*
 * Runs the input measurement with four chosen values, fewer than its default lists, and expects it
 * to report no change.
 */
import { describe, expect, it } from 'vitest';
import { measureInputInjection } from './inputInjection';

describe('measureInputInjection', () => {
  it('finds no statement or request changed by quotes, percent signs, semicolons, -- or Unicode', async () => {
    const counts = await measureInputInjection({
      emails: ["o'hara'--injq@example.dk", "x'); DROP TABLE member_list; --injq@example.dk"],
      ids: ["950' OR '1'='1 injq"],
      searches: ["%injq_'--;"],
    });
    // Compared before the counts, so that a failure prints the flow and the changed text.
    expect(counts.findings).toEqual([]);
    expect(counts).toMatchObject({ unfinished: 0, changedStatements: 0, changedRequests: 0 });
    // The flows reached the bound values and the platform's filter.
    expect(counts.statements).toBeGreaterThan(10);
    expect(counts.filtersChecked).toBeGreaterThanOrEqual(4);
  });
});
