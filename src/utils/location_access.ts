// The location permission, asked once per run: a refusal is remembered, so that coming back to a
// tab never asks again and never opens the system settings by itself.
import { platform } from '../platform';
import type { Permissions } from '../platform/permissions';

const answers = new WeakMap<Permissions, Promise<boolean>>();

/** Whether location may be used; the first call of the run asks the user, later ones reuse that answer. */
export function askLocation(): Promise<boolean> {
  const { permissions } = platform();
  let answer = answers.get(permissions);
  if (!answer) {
    answer = permissions.request('location').then(
      (state) => state === 'granted',
      () => false,
    );
    answers.set(permissions, answer);
  }
  return answer;
}

/** True while this run has not asked yet. */
export function locationNotAsked(): boolean {
  return !answers.has(platform().permissions);
}

/** The user went to the settings: the next use asks again (the system does not ask twice). */
export function forgetLocationAnswer(): void {
  answers.delete(platform().permissions);
}
