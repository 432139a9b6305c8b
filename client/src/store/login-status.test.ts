/*
 * Checks that the flag stays set after repeated updates and that a listener hears each one, two
 * calls for two updates, until its removal.
 */
import { expect, it } from 'vitest';
import { LoginStatus } from './login-status';

it('stays set once updated and notifies on every update until a listener is removed', () => {
  const status = new LoginStatus();
  expect(status.value).toBe(false);
  let calls = 0;
  const listener = () => calls++;
  status.addListener(listener);
  status.update();
  status.update();
  expect(status.value).toBe(true);
  expect(calls).toBe(2);
  status.removeListener(listener);
  status.update();
  expect(calls).toBe(2);
});
