/*
 * Feeds CameraReports the raw move and move-end signals of a fake map and checks which of them
 * reach the listener. The outcome depends on three things: whether the map has a size, whether a
 * layout change is running, and whether the first rest is still due.
 */
import { describe, expect, it } from 'vitest';
import { CameraReports } from './camera-reports';

/**
 * The fake reads map.size at each call, so a test resizes the map by assigning a new size.
 */
function setup(size = { x: 412, y: 600 }) {
  const map = { size, getSize: () => map.size };
  const said: string[] = [];
  const reports = new CameraReports(map, { move: () => said.push('move'), rest: () => said.push('rest') });
  return { map, said, reports };
}

describe('CameraReports', () => {
  it('reports the first rest once, then a rest after each camera move', () => {
    const { said, reports } = setup();
    reports.firstRest();
    reports.firstRest();
    reports.onMove();
    reports.onMove();
    reports.onMoveEnd();
    expect(said).toEqual(['rest', 'move', 'move', 'rest']);
  });

  it('reports nothing of a change of the map’s size or layout', () => {
    const { map, said, reports } = setup();
    reports.firstRest();
    said.length = 0;
    reports.layoutChange(() => {
      map.size = { x: 412, y: 598 };
      reports.onMove();
      reports.onMoveEnd();
    });
    expect(said).toEqual([]);
  });

  it('reports no rest for a camera command that did not move it', () => {
    const { said, reports } = setup();
    reports.firstRest();
    // No onMove came before this and the first rest is spent, so the signal is dropped.
    reports.onMoveEnd();
    expect(said).toEqual(['rest']);
  });

  it('says nothing while the map has no size, and rests first once it gets one', () => {
    const { map, said, reports } = setup({ x: 0, y: 0 });
    expect(reports.hasSize).toBe(false);
    reports.firstRest();
    reports.onMove();
    reports.onMoveEnd();
    expect(said).toEqual([]);
    // layoutChange ends by trying the first rest again, which now finds a size.
    reports.layoutChange(() => {
      map.size = { x: 412, y: 600 };
    });
    expect(said).toEqual(['rest']);
    // Later layout changes are no rest.
    reports.layoutChange(() => undefined);
    expect(said).toEqual(['rest']);
  });

  it('says nothing for a map taken out of the page (its size gone)', () => {
    const { map, said, reports } = setup();
    reports.firstRest();
    // One side of zero is enough to count as having no size.
    map.size = { x: 0, y: 600 };
    reports.onMove();
    reports.onMoveEnd();
    expect(said).toEqual(['rest']);
  });
});
