import { leftDraftsRowPrefix } from '@/storage/keys';
import {
  decodeLeftDrafts,
  draftsOf,
  encodeLeftDrafts,
  takeUpLeftDrafts,
} from '@/storage/leftDrafts';
import type { PreferenceStore } from '@/storage/PreferenceStore';

import { log } from './log';

type LocalRows = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * A write to IndexedDB started as the page goes (a reload, a link away) is cut short with the page, so
 * the answer drafts it carries are also written at once, synchronously, to localStorage: there they
 * outlive the tab, and "delete everything" in any tab reaches them (sessionStorage would be lost with
 * a closed tab and out of reach of the other tabs). One row per page load, so pages never overwrite
 * one another's; the next opening of the store carries them in and removes them.
 */
const ownRow = `${leftDraftsRowPrefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

let watched: PreferenceStore | null = null;

function localRows(): LocalRows | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The rows left by pages, with their text. */
function leftRows(local: LocalRows): [string, string][] {
  const rows: [string, string][] = [];
  try {
    for (let i = 0; i < local.length; i += 1) {
      const name = local.key(i);
      if (name === null || !name.startsWith(leftDraftsRowPrefix)) continue;
      const text = local.getItem(name);
      if (text !== null) rows.push([name, text]);
    }
  } catch {
    return [];
  }
  return rows;
}

/**
 * Takes up the drafts earlier pages left, then keeps this page's drafts each time it is hidden or left,
 * and forgets them when it is shown again (its writes land while it is alive).
 */
export function watchPageLeaving(store: PreferenceStore): void {
  if (watched !== null || typeof window === 'undefined') return;
  watched = store;
  const local = localRows();
  if (local !== undefined) {
    const rows = leftRows(local).filter(([name]) => name !== ownRow);
    if (rows.length > 0) {
      const drafts = rows.flatMap(([, text]) => decodeLeftDrafts(text));
      void takeUpLeftDrafts(store, drafts, log).then((done) => {
        if (done) for (const [name, text] of rows) removeIfUnchanged(local, name, text);
      });
    }
  }
  window.addEventListener('pagehide', keepDraftsAsPageLeaves);
  window.addEventListener('pageshow', forgetOwnRow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepDraftsAsPageLeaves();
    else forgetOwnRow();
  });
}

/** Writes this page's drafts at once; the caller has handed the store what was typed last. */
export function keepDraftsAsPageLeaves(): void {
  const local = localRows();
  if (watched === null || local === undefined) return;
  const drafts = draftsOf(watched, Date.now());
  try {
    if (drafts.length === 0) local.removeItem(ownRow);
    else local.setItem(ownRow, encodeLeftDrafts(drafts));
  } catch {
    // Full or blocked: the store's own write is all there is.
  }
}

function forgetOwnRow(): void {
  try {
    localRows()?.removeItem(ownRow);
  } catch {
    // Blocked: there is no row either.
  }
}

function removeIfUnchanged(local: LocalRows, name: string, text: string): void {
  try {
    if (local.getItem(name) === text) local.removeItem(name);
  } catch {
    // Left for the next opening, which finds it taken up already.
  }
}
