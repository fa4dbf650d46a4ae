// @vitest-environment jsdom
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { progressiveList } from './progressiveList';

/**
 * `from` shifts the ids, so two lists can be told apart: items(3, 100) holds the ids 100, 101 and
 * 102.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, k) => ({ id: from + k }));
const view = (list: { id: number }[]) =>
  html`<ul>
    ${progressiveList(
      list,
      (item) => item.id,
      (item) => html`<li>${item.id}</li>`,
    )}
  </ul>`;
const shown = (host: HTMLElement) => [...host.querySelectorAll('li')].map((li) => Number(li.textContent));
// The rest arrives over frames; a loaded machine may take a while, so wait for it.
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

describe('progressiveList', () => {
  it('draws the first screenful at once and every entry, in order, soon after', async () => {
    const host = document.createElement('div');
    const list = items(400);
    render(view(list), host);
    // Read in the same task as the render, before any timer or frame can run, so only the first 12
    // are there. The other 388 follow in three steps: 162, 312, then 400.
    expect(shown(host)).toEqual(list.slice(0, 12).map((i) => i.id));
    await eventually(() => expect(shown(host)).toEqual(list.map((i) => i.id)));
  });

  it('keeps what it drew when rendered again with the same list, and starts over with a new one', async () => {
    const host = document.createElement('div');
    const list = items(40);
    render(view(list), host);
    await eventually(() => expect(shown(host).length).toBe(40));
    render(view(list), host);
    // Checked without waiting: the same array keeps its count of 40, while a copy of it would fall
    // back to 12 here.
    expect(shown(host).length).toBe(40);
    render(view(items(30, 100)), host);
    // Ids from 100 up prove that nothing of the old list is left.
    expect(shown(host)).toEqual(items(12, 100).map((i) => i.id));
    await eventually(() => expect(shown(host)).toEqual(items(30, 100).map((i) => i.id)));
  });
});
