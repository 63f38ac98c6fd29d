/*
 * Checks the settings overlay and the capped history with literal values, needing no store or
 * server.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory, mergeSettingsLike } from './sync-merge';

describe('mergeSettingsLike', () => {
  it('overlays this till’s members on the server’s and never takes its credentials', () => {
    const merged = mergeSettingsLike({ storeName: 'Ici', taxRate: 20 }, { storeName: 'Là', phone: '0600', password: 'other-hash', username: 'X', token: 't' });
    expect(merged).toEqual({ storeName: 'Ici', taxRate: 20, phone: '0600' });
  });
});

describe('addToHistory', () => {
  // Entries 1 to 60 go in one by one. Index 49 holds 60 − 49 = 11, so 1 to 10 have dropped off.
  it('puts the newest first and keeps 50', () => {
    let history: number[] = [];
    for (let n = 1; n <= 60; n++) history = addToHistory(history, n);
    expect(history).toHaveLength(50);
    expect(history[0]).toBe(60);
    expect(history[49]).toBe(11);
  });
});
