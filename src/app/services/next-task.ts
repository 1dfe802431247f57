import { DestroyRef, Signal, inject, signal } from '@angular/core';

/**
 * The given value, handed over in a task of its own: what runs on it (a screen
 * group's first render, say) does not add to the task that produced it.
 */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}

/**
 * A signal that turns true in the task after the caller's. What a template shows
 * only once it is true is rendered in a task of its own, so that a large screen
 * is drawn in two shorter tasks instead of one long one. Call it in an injection context.
 */
export function trueNextTask(): Signal<boolean> {
  const ready = signal(false);
  const timer = setTimeout(() => ready.set(true));
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  return ready.asReadonly();
}
