/*
 * Drives the visibility lifecycle with a hand-made document and checks which states an observer
 * receives, and in what order. The fake keeps its listeners in a set, so a test can fire a
 * visibility change and also see whether the port is still listening.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../appLifecycle';
import { createVisibilityLifecycle } from './appLifecycle';

function fakeDocument(initial: DocumentVisibilityState) {
  const listeners = new Set<() => void>();
  return {
    visibilityState: initial,
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
    set(state: DocumentVisibilityState) {
      this.visibilityState = state;
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

describe('lifecycle from page visibility', () => {
  it('reports the toolkit\'s order each way, nothing for a repeated state, and stops when removed', () => {
    const doc = fakeDocument('visible');
    const seen: AppLifecycleState[] = [];
    const remove = createVisibilityLifecycle(doc as unknown as Document).addObserver((s) => seen.push(s));
    doc.set('hidden');
    // The stored flag is already hidden, so this repeat yields an empty sequence; the six states
    // below come from the other two changes, three each.
    doc.set('hidden');
    doc.set('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    remove();
    expect(doc.listeners.size).toBe(0);
    doc.set('hidden');
    expect(seen).toHaveLength(6);
  });

  it('a page hidden when observed reports only its return', () => {
    const doc = fakeDocument('hidden');
    const seen: AppLifecycleState[] = [];
    createVisibilityLifecycle(doc as unknown as Document).addObserver((s) => seen.push(s));
    // The starting state is read when the observer is added and not reported, so just the three
    // foreground states arrive.
    doc.set('visible');
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
  });
});
